import { memo, useCallback, useMemo, type ReactElement, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Text,
  View,
  type FlatListProps,
  type ListRenderItemInfo,
} from 'react-native';

import { columnsFor, type ViewMode } from './viewModes';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';

const useListStyles = makeStyles((colors) => ({
  content: { paddingBottom: spacing.xl, flexGrow: 1 },
  gridFiller: { flex: 1, margin: spacing.sm },
  empty: {
    color: colors.textSecondary,
    fontSize: fontSize.lg,
    textAlign: 'center',
    marginTop: spacing.xxl,
  },
  emptyHelp: {
    color: colors.textSecondary,
    fontSize: fontSize.md,
    textAlign: 'center',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  footer: { paddingVertical: spacing.lg },
}));

/** Takes the free place of a lone card in the last grid row, so it keeps half the width. */
const FILLER = Symbol('grid filler');
type Cell<T> = T | typeof FILLER;

/** The list a board list draws, for a screen that holds a ref to it (to scroll it, say). */
export type BoardListHandle<T> = FlatList<Cell<T>>;

/** The end of the list is "reached" within 0.3 of its visible length. */
const END_REACHED_THRESHOLD = 0.3;

type PassThrough<T> = Omit<
  FlatListProps<Cell<T>>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'numColumns'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'ListEmptyComponent'
  | 'ListFooterComponent'
>;

export interface BoardListViewProps<T> extends PassThrough<T> {
  mode: ViewMode;
  items: readonly T[];
  keyOf: (item: T) => string;
  /**
   * Draws one entry in the current layout; keep it stable (useCallback) so the
   * rows are not drawn again on every change of the screen. In "grid" its
   * outer view takes an equal share of the row with a margin of 8, as
   * `styles.homeCardGrid` does.
   */
  renderEntry: (item: T) => ReactElement;
  loadingMore: boolean;
  onEndReached: () => void;
  /** Shown while the list is empty; nothing when null. */
  emptyText: string | null;
  /** One line of help under the empty text: what to do to fill the list. */
  emptyHelp?: string | null;
  listRef?: Ref<BoardListHandle<T>>;
}

/**
 * A board list in one of the three layouts: a virtualised list in one column
 * ("card", "list") or two ("grid"), with the end-of-list spinner while a
 * further page loads. Changing the layout builds the list anew from its top.
 */
function BoardListViewInner<T>({
  mode,
  items,
  keyOf,
  renderEntry,
  loadingMore,
  onEndReached,
  emptyText,
  emptyHelp,
  listRef,
  ...rest
}: BoardListViewProps<T>) {
  const own = useListStyles();
  const { colors } = useTheme();
  const columns = columnsFor(mode);

  const data = useMemo<readonly Cell<T>[]>(
    () => (columns > 1 && items.length % columns !== 0 ? [...items, FILLER] : items),
    [items, columns],
  );
  const keyExtractor = useCallback(
    (cell: Cell<T>) => (cell === FILLER ? 'grid-filler' : keyOf(cell)),
    [keyOf],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Cell<T>>) =>
      item === FILLER ? (
        <View style={own.gridFiller} accessibilityElementsHidden />
      ) : (
        renderEntry(item)
      ),
    [renderEntry, own],
  );

  return (
    <FlatList
      key={mode}
      ref={listRef}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      numColumns={columns}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      contentContainerStyle={own.content}
      ListEmptyComponent={
        emptyText === null ? null : (
          <View>
            <Text style={own.empty}>{emptyText}</Text>
            {emptyHelp ? <Text style={own.emptyHelp}>{emptyHelp}</Text> : null}
          </View>
        )
      }
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator
            style={own.footer}
            color={colors.primaryLight}
            accessibilityLabel="Meer laden"
          />
        ) : null
      }
      {...rest}
    />
  );
}

/** Drawn again only when its own inputs change, not on each keystroke in the search field. */
export const BoardListView = memo(BoardListViewInner) as typeof BoardListViewInner;
