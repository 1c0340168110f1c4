import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Text, View } from 'react-native';

import { BoardImage } from '@/components/BoardImage';
import { BoardListPanel, type EntryView } from '@/components/boardList/BoardListPanel';
import { ContentEntry } from '@/components/boardList/ContentEntry';
import { boardItemKey } from '@/components/boardList/keys';
import type { LayoutList } from '@/components/boardList/useStoredViewMode';
import { ToolButton } from '@/components/boardList/ToolButton';
import type { useBoardContents } from '@/components/boardList/useBoardContents';
import { ErrorBanner } from '@/components/ErrorBanner';
import { OfflineLine } from '@/components/offline/OfflineLine';
import { NotFound } from '@/components/NotFound';
import { ScreenFrame } from '@/components/ScreenFrame';
import { fetchSetListById, keepBoardRecord } from '@/services/boards';
import type { ErrorReporter } from '@/services/types';
import type { Palette } from '@/theme/colors';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { Board, BoardItem } from '@/types/records';

const BOARD_EMPTY_TEXT = 'No sets/list available';
export const BOARD_NOT_FOUND_TEXT = 'Bord niet gevonden';

/**
 * The board as a screen knows it: a full record from a list, or only an id
 * when the screen was opened by its address.
 */
export type ShownBoard = Pick<Board, 'id'> & Partial<Omit<Board, 'id'>>;

const hasId = (item: ShownBoard | undefined): item is ShownBoard =>
  !!item && item.id !== undefined && item.id !== null;

interface BoardLoaderProps {
  item: ShownBoard | undefined;
  setGlobalError: ErrorReporter;
  /** Draws the board once its record is there; `loadOnMount`: it was read here first. */
  children: (board: ShownBoard, loadOnMount: boolean) => ReactElement;
}

/**
 * Opened from a list, the route carries the board's record. Opened by its
 * address it carries only the id: the record is read first, and a board that
 * cannot be read (unknown, or not the viewer's to see) shows that it was not
 * found. Give it the board's id as its key, so another board starts afresh.
 */
function BoardLoader({ item, setGlobalError, children }: BoardLoaderProps) {
  const complete = hasId(item) && typeof item.title === 'string';
  const [board, setBoard] = useState<ShownBoard | null>(complete ? item : null);
  const [missing, setMissing] = useState(!hasId(item));

  useEffect(() => {
    // The record from the list is kept, so the board opens by its address offline too.
    if (complete) void keepBoardRecord(item);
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

  if (board) return children(board, !complete);
  return (
    <ScreenFrame>
      <ErrorBanner />
      <NotFound text={BOARD_NOT_FOUND_TEXT} loadingLabel={missing ? null : 'Bord laden'} />
    </ScreenFrame>
  );
}

/** What a board screen's view is given: the board, and whether it was read here first. */
export interface BoardShown {
  board: ShownBoard;
  /** The screen was already shown before the record arrived, so its first reload has passed. */
  loadOnMount: boolean;
}

interface BoardRouteProps {
  route: { params?: { item?: unknown } };
  setGlobalError: ErrorReporter;
}

/**
 * A board screen around its view: the route's board, read first when the
 * route carries only its id. A new board in the same route (a link followed
 * while it is shown) starts afresh.
 */
export function boardScreen<P extends BoardRouteProps>(View: ComponentType<P & BoardShown>) {
  return function BoardScreen(props: P) {
    const item = props.route.params?.item as ShownBoard | undefined;
    return (
      <BoardLoader key={String(item?.id)} item={item} setGlobalError={props.setGlobalError}>
        {(board, loadOnMount) => <View {...props} board={board} loadOnMount={loadOnMount} />}
      </BoardLoader>
    );
  };
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A button of the board's tool row. */
export interface BoardAction {
  key: string;
  icon: IconName;
  color: keyof Palette;
  label: string;
  onPress: () => void;
}

export interface BoardBodyProps {
  board: ShownBoard;
  contents: ReturnType<typeof useBoardContents>;
  onOpen: (entry: BoardItem) => void;
  /**
   * What the viewer may do with the board, as the tool row's two groups; a
   * board seen read-only passes none, and shows its title instead.
   */
  tools?: { left: BoardAction[]; right: BoardAction[] } | null;
  /** One line of help under the empty text, for a viewer who can fill the board. */
  emptyHelp?: string | null;
  /** The list's name under which its layout is kept. */
  layoutKey: LayoutList;
  testID: string;
}

/**
 * A board, the own one and somebody's public one alike: the tool row (for
 * what the viewer may do), the picture, title and description, and the
 * contents (child boards and sets, paged and searchable).
 */
export function BoardBody({
  board,
  contents,
  onOpen,
  tools,
  emptyHelp,
  layoutKey,
  testID,
}: BoardBodyProps) {
  const styles = useStyles();
  const own = useBodyStyles();
  const { colors } = useTheme();
  const { list, firstLoadDone, keptAt } = contents;

  const renderItem = useCallback(
    (entry: BoardItem, view: EntryView) => (
      <ContentEntry item={entry} view={view} onOpen={onOpen} />
    ),
    [onOpen],
  );
  // The header picture follows BoardImage's own rule: the board's picture, or a
  // mosaic of the set pictures among the loaded contents. Without it, a title
  // or a description, no empty band stands between the dividers.
  const hasPicture = useMemo(
    () => !!board.filePath || list.items.some((entry) => entry.isSet && !!entry.filePath),
    [board.filePath, list.items],
  );
  const title = tools ? null : board.title;

  const actionButton = (action: BoardAction) => (
    <ToolButton
      key={action.key}
      color={colors[action.color]}
      accessibilityLabel={action.label}
      onPress={action.onPress}
      icon={<MaterialIcons name={action.icon} size={22} color={colors[action.color]} />}
    />
  );

  const header = (
    <>
      {tools ? (
        <>
          <View style={own.actionRow}>
            <View style={own.actionGroup}>{tools.left.map(actionButton)}</View>
            <View style={own.actionGroup}>{tools.right.map(actionButton)}</View>
          </View>
          <View style={styles.divider} />
        </>
      ) : null}
      {hasPicture || title || board.description ? (
        <>
          <View style={own.header}>
            <BoardImage
              bord={board}
              items={list.items}
              style={[own.headerImage, hasPicture && own.pictureBelow]}
              resizeMode="cover"
            />
            {title ? <Text style={own.title}>{title}</Text> : null}
            {board.description ? <Text style={own.description}>{board.description}</Text> : null}
          </View>
          <View style={styles.divider} />
        </>
      ) : null}
    </>
  );

  return (
    <>
      <ErrorBanner />
      <OfflineLine keptAt={keptAt} />
      <BoardListPanel
        list={list}
        keyExtractor={boardItemKey}
        renderItem={renderItem}
        emptyText={firstLoadDone ? BOARD_EMPTY_TEXT : null}
        emptyHelp={list.searchText.trim() === '' ? emptyHelp : null}
        header={header}
        layout="inline"
        testID={testID}
        layoutKey={layoutKey}
      />
    </>
  );
}

const useBodyStyles = makeStyles((colors) => ({
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  actionGroup: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  header: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.xs },
  headerImage: { width: '100%', height: 200, borderRadius: radius.xl },
  pictureBelow: { marginBottom: spacing.sm },
  title: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
  description: { color: colors.textSecondary, fontSize: fontSize.md },
}));
