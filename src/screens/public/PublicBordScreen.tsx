import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { HomeScreenProps } from '@/app/navigation/routes';
import { BoardImage } from '@/components/BoardImage';
import { BoardListPanel, type EntryView } from '@/components/boardList/BoardListPanel';
import { ContentEntry } from '@/components/boardList/ContentEntry';
import { boardItemKey } from '@/components/boardList/keys';
import { useBoardContents } from '@/components/boardList/useBoardContents';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { fetchSetListById } from '@/services/boards';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { Board, BoardItem, Id } from '@/types/records';

export const EMPTY_TEXT = 'No sets/list available';
export const NOT_FOUND_TEXT = 'Bord niet gevonden';

type Props = HomeScreenProps<'PublicBord'>;

/**
 * The board as the screen knows it: a full record from a list, or only an id
 * when the screen was opened by its address.
 */
type ShownBoard = Pick<Board, 'id'> & Partial<Omit<Board, 'id'>>;

const usePublicBordStyles = makeStyles((colors) => ({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.xs },
  headerImage: { width: '100%', height: 200, borderRadius: radius.xl },
  pictureBelow: { marginBottom: spacing.sm },
  title: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
  description: { color: colors.textSecondary, fontSize: fontSize.md },
  notFoundBox: { padding: spacing.xl },
  notFound: { color: colors.textSecondary, fontSize: fontSize.lg, textAlign: 'center' },
}));

const hasId = (item: ShownBoard | undefined): item is ShownBoard =>
  !!item && item.id !== undefined && item.id !== null;

/**
 * Somebody's public board, read-only: its picture, title, description and
 * contents (child boards and sets, paged and searchable). A set opens its
 * public set screen, a child board another public board screen on top.
 */
export default function PublicBordScreen(props: Props) {
  const item = props.route.params?.item as ShownBoard | undefined;
  // A new board in the same route (a link followed while it is shown) starts afresh.
  return <BoardLoader key={String(item?.id)} {...props} />;
}

/**
 * Opened from a list, the route carries the board's record. Opened by its
 * address it carries only the id: the record is read first, and a board that
 * cannot be read (unknown, or not public) shows that it was not found.
 */
function BoardLoader(props: Props) {
  const styles = useStyles();
  const own = usePublicBordStyles();
  const { colors } = useTheme();
  const { setGlobalError } = props;
  const item = props.route.params?.item as ShownBoard | undefined;
  const complete = hasId(item) && typeof item.title === 'string';
  const [board, setBoard] = useState<ShownBoard | null>(complete ? item : null);
  const [missing, setMissing] = useState(!hasId(item));

  useEffect(() => {
    if (complete || !hasId(item)) return;
    let current = true;
    void fetchSetListById(item.id, setGlobalError).then((record) => {
      if (!current) return;
      if (record) setBoard(record);
      else setMissing(true);
    });
    return () => {
      current = false;
    };
    // Read once per board; the key of this element changes with the id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (board) return <BoardView {...props} board={board} loadOnMount={!complete} />;
  return (
    <ScreenFrame>
      <ErrorBanner />
      <View style={[styles.centered, own.notFoundBox]}>
        {missing ? (
          <Text style={own.notFound}>{NOT_FOUND_TEXT}</Text>
        ) : (
          <ActivityIndicator
            size="large"
            color={colors.primaryLight}
            accessibilityLabel="Bord laden"
          />
        )}
      </View>
    </ScreenFrame>
  );
}

interface BoardViewProps extends Props {
  board: ShownBoard;
  /** The screen was already shown before the record arrived, so its first reload has passed. */
  loadOnMount: boolean;
}

function BoardView({
  navigation,
  setGlobalError,
  setGlobalLoading,
  board,
  loadOnMount,
}: BoardViewProps) {
  const own = usePublicBordStyles();
  const boardId: Id = board.id;

  // The header names the board, as the own board screen does.
  useLayoutEffect(() => {
    if (typeof board.title === 'string' && board.title !== '') {
      navigation.setOptions({ title: board.title });
    }
  }, [navigation, board.title]);

  const { list, firstLoadDone } = useBoardContents({
    boardId,
    setGlobalError,
    setGlobalLoading,
    navigation,
    loadOnMount,
  });

  const openEntry = useCallback(
    (entry: BoardItem) => {
      if (entry.isSet) navigation.navigate('PublicSetDetail', { item: entry, bordId: boardId });
      else navigation.push('PublicBord', { item: entry });
    },
    [navigation, boardId],
  );
  const renderItem = useCallback(
    (entry: BoardItem, view: EntryView) => (
      <ContentEntry item={entry} view={view} onOpen={openEntry} />
    ),
    [openEntry],
  );

  // BoardImage draws the board's picture, or a mosaic of the set pictures
  // among the loaded contents; without either it takes no room.
  const hasPicture = useMemo(
    () => !!board.filePath || list.items.some((entry) => entry.isSet && !!entry.filePath),
    [board.filePath, list.items],
  );

  const header = (
    <View style={own.header}>
      <BoardImage
        bord={board}
        items={list.items}
        style={[own.headerImage, hasPicture && own.pictureBelow]}
        resizeMode="cover"
      />
      <Text style={own.title}>{board.title}</Text>
      {board.description ? <Text style={own.description}>{board.description}</Text> : null}
    </View>
  );

  return (
    <ScreenFrame>
      <ErrorBanner />
      <BoardListPanel
        list={list}
        keyExtractor={boardItemKey}
        renderItem={renderItem}
        emptyText={firstLoadDone ? EMPTY_TEXT : null}
        header={header}
        layout="inline"
        testID="public-bord-contents"
        layoutKey="public-bord"
      />
    </ScreenFrame>
  );
}
