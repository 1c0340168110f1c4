import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState } from 'react';

import type { BordenScreenProps } from '@/app/navigation/routes';
import { AddModal } from '@/components/AddModal';
import { BoardImage } from '@/components/BoardImage';
import { BoardEntry } from '@/components/boardList/BoardEntry';
import { BoardListPanel, type EntryView } from '@/components/boardList/BoardListPanel';
import { boardKey } from '@/components/boardList/keys';
import { ToolButton } from '@/components/boardList/ToolButton';
import { usePagedList, type PageRequest } from '@/components/boardList/usePagedList';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { fetchModelLists, searchUserSetLists } from '@/services/boards';
import { makeStyles, useTheme } from '@/theme/styles';
import { spacing } from '@/theme/tokens';
import type { Board } from '@/types/records';

/** Under the empty text of a user without boards. */
const EMPTY_HELP = 'Maak je eerste bord met de knop rechtsboven.';
const EMPTY_TEXT = 'No data available';

/**
 * The name shown for the owner of a shared board: the user name as it is
 * when not empty, else first and last name joined by one blank and trimmed;
 * null when there is none.
 */
export function ownerName(board: Pick<Board, 'owner'>): string | null {
  const owner = board.owner;
  if (!owner) return null;
  const userName = owner.userName ?? '';
  if (userName !== '') return userName;
  const fullName = `${owner.firstName ?? ''} ${owner.lastName ?? ''}`.trim();
  return fullName === '' ? null : fullName;
}

interface BordenEntryProps {
  board: Board;
  view: EntryView;
  onOpen: (board: Board) => void;
}

/** One board as a row ("list") or a card ("card", "grid"). */
const BordenEntry = memo(function BordenEntry({ board, view, onOpen }: BordenEntryProps) {
  const { colors } = useTheme();
  const own = useBordenStyles();
  const shared = !!board.shared;
  const owner = shared ? ownerName(board) : null;
  return (
    <BoardEntry
      view={view}
      picture={(style) => <BoardImage bord={board} style={style} />}
      title={board.title}
      titleMark={
        shared ? (
          <MaterialIcons
            name="group"
            size={14}
            color={colors.markBlue}
            style={own.sharedMark}
            accessibilityLabel="Gedeeld bord"
          />
        ) : null
      }
      description={board.description}
      note={owner ? `Gedeeld door ${owner}` : null}
      onPress={() => onOpen(board)}
    />
  );
});

/** The user's boards (own and shared with the user): search, three layouts and a new top-level board. */
export default function BordenScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: BordenScreenProps<'BordenScreen'>) {
  const { colors } = useTheme();
  const [addOpen, setAddOpen] = useState(false);

  const loadPage = useCallback(
    ({ page, pageSize, term, onAnswer, setBusy }: PageRequest) =>
      term === ''
        ? fetchModelLists(onAnswer, setGlobalError, setBusy, page, pageSize)
        : searchUserSetLists(term, onAnswer, setGlobalError, setBusy, page, pageSize),
    [setGlobalError],
  );
  const list = usePagedList<Board>({
    loadPage,
    keyOf: boardKey,
    setFirstPageBusy: setGlobalLoading,
    navigation,
  });

  const openBoard = useCallback(
    (board: Board) => navigation.navigate('Bord', { item: board }),
    [navigation],
  );
  const renderItem = useCallback(
    (board: Board, view: EntryView) => <BordenEntry board={board} view={view} onOpen={openBoard} />,
    [openBoard],
  );

  return (
    <ScreenFrame>
      <ErrorBanner />
      <BoardListPanel
        list={list}
        keyExtractor={boardKey}
        renderItem={renderItem}
        emptyText={EMPTY_TEXT}
        emptyHelp={list.searchText.trim() === '' ? EMPTY_HELP : null}
        testID="borden-list"
        layoutKey="borden"
        actions={
          <ToolButton
            color={colors.markGreen}
            accessibilityLabel="Nieuw bord"
            onPress={() => setAddOpen(true)}
            icon={<MaterialIcons name="playlist-add" size={24} color={colors.markGreen} />}
          />
        }
      />
      <AddModal
        modalVisible={addOpen}
        setModalVisible={setAddOpen}
        onDataUpdated={list.reload}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
      />
    </ScreenFrame>
  );
}

const useBordenStyles = makeStyles(() => ({
  sharedMark: { marginLeft: spacing.xs },
}));
