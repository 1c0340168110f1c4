import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View, type ListRenderItemInfo } from 'react-native';

import type { BordenScreenProps } from '@/app/navigation/routes';
import { SearchField } from '@/components/boardList/SearchField';
import { usePagedList, type PageRequest } from '@/components/boardList/usePagedList';
import { useHeaderButton } from '@/components/HeaderButton';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { runExport } from '@/components/loadExport';
import { fetchMissingParts } from '@/services/boards';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { MissingPartLine, MissingPartSet, MissingPartsSummary } from '@/types/records';
import { filterMissingLines, missingLineKey, summaryText } from '@/utils/treeMissing';
import { MissingLineRow } from './MissingLineRow';

const ALL_COMPLETE_TEXT = 'Alles compleet!';
const NOTHING_FOUND_TEXT = 'Geen onderdelen gevonden';
const MISSING_SEARCH_PLACEHOLDER = 'Zoek op nummer, naam of kleur...';
const EXPORT_LABEL = 'Ontbrekende onderdelen exporteren';

/** Lines are small: the list asks for pages of this many. */
const MISSING_PAGE_SIZE = 50;

type Props = BordenScreenProps<'MissingParts'>;

const useMissingStyles = makeStyles((colors) => ({
  top: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.sm },
  summary: { color: colors.text, fontSize: fontSize.md, fontWeight: 'bold' },
  list: { flex: 1 },
  listContent: { paddingTop: spacing.sm, paddingBottom: spacing.xl },
  footer: { paddingVertical: spacing.lg },
  complete: { alignItems: 'center', gap: spacing.sm, padding: spacing.xxl },
  completeText: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
  empty: {
    color: colors.textSecondary,
    fontSize: fontSize.lg,
    textAlign: 'center',
    padding: spacing.xl,
  },
}));

const keyOf = (line: MissingPartLine) => missingLineKey(line);

/**
 * "Wat mis ik nog?": every part missing in the sets of a board and of the
 * child boards below it, one line per part and colour with the sets that
 * miss it, by colour and then part number. A summary on top, a search over
 * part number, name and colour, pages as the list scrolls, and the export of
 * the whole list in the header. It loads afresh each time it becomes
 * visible, so a part marked in a set shows on return.
 */
export default function MissingPartsScreen({
  navigation,
  route,
  setGlobalError,
  setGlobalLoading,
}: Props) {
  const own = useMissingStyles();
  const { colors } = useTheme();
  const bordId = route.params?.bordId;
  // Held from the first answer on; until then nothing but the banner shows.
  const [summary, setSummary] = useState<MissingPartsSummary | null>(null);
  const loadPage = useCallback(
    async ({ page, pageSize, term, onAnswer, setBusy, isCurrent }: PageRequest) => {
      const answer = await fetchMissingParts(bordId, page, pageSize, term, setGlobalError, setBusy);
      // The summary of an older search's answer is dropped with its lines.
      if (!answer || !isCurrent()) return;
      if (answer.summary) setSummary(answer.summary);
      onAnswer(answer.lines);
    },
    [bordId, setGlobalError],
  );
  const list = usePagedList<MissingPartLine>({
    loadPage,
    keyOf,
    setFirstPageBusy: setGlobalLoading,
    navigation,
    pageSize: MISSING_PAGE_SIZE,
  });

  // The held lines narrowed at once as the user types; the back end's search follows.
  const shown = useMemo(
    () => filterMissingLines(list.items, list.searchText),
    [list.items, list.searchText],
  );

  useHeaderButton(navigation, 'download', EXPORT_LABEL, () =>
    runExport(({ chooseTreeMissingExport }) =>
      chooseTreeMissingExport(bordId, setGlobalError, setGlobalLoading),
    ),
  );

  const openSet = useCallback(
    (set: MissingPartSet) =>
      navigation.push('SetDetail', {
        item: { isSet: true, id: set.setNumber, title: set.setName },
        bordId: set.bordId,
      }),
    [navigation],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<MissingPartLine>) => (
      <MissingLineRow line={item} onOpenSet={openSet} />
    ),
    [openSet],
  );

  const allComplete = summary !== null && summary.missingLines === 0;
  let empty = null;
  if (allComplete) {
    empty = (
      <View style={own.complete}>
        <MaterialIcons name="check-circle" size={48} color={colors.markGreen} />
        <Text style={own.completeText}>{ALL_COMPLETE_TEXT}</Text>
      </View>
    );
  } else if (summary !== null) {
    empty = <Text style={own.empty}>{NOTHING_FOUND_TEXT}</Text>;
  }

  return (
    <ScreenFrame>
      <ErrorBanner />
      <View style={own.top}>
        {summary ? (
          <Text style={own.summary} testID="missing-summary">
            {summaryText(summary)}
          </Text>
        ) : null}
        {allComplete ? null : (
          <SearchField
            value={list.searchText}
            onChangeText={list.changeSearchText}
            onClear={list.clearSearch}
            placeholder={MISSING_SEARCH_PLACEHOLDER}
          />
        )}
      </View>
      <FlatList
        style={own.list}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onEndReached={list.loadNextPage}
        onEndReachedThreshold={0.3}
        contentContainerStyle={own.listContent}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={empty}
        ListFooterComponent={
          list.loadingMore ? (
            <ActivityIndicator
              style={own.footer}
              color={colors.primaryLight}
              accessibilityLabel="Meer laden"
            />
          ) : null
        }
        testID="missing-lines"
      />
    </ScreenFrame>
  );
}
