import { useCallback, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { BoardListView, type BoardListViewProps } from './BoardListView';
import { MosaicCacheScope } from './mosaicCache';
import { SearchField } from './SearchField';
import { useTextScale } from './textScale';
import type { PagedList } from './usePagedList';
import { ViewSwitch } from './ViewSwitch';
import { useStoredViewMode, type LayoutList } from './useStoredViewMode';
import type { ViewMode } from './viewModes';
import { makeStyles, useStyles } from '@/theme/styles';
import { spacing } from '@/theme/tokens';
import type { Id } from '@/types/records';

/** What an entry is drawn for: the layout and the font scaling of its column. */
export interface EntryView {
  mode: ViewMode;
  /** A nominal font size fitted to the column width (cards only; list rows use fixed sizes). */
  scale: (size: number) => number;
}

type ListPassThrough<T> = Omit<
  BoardListViewProps<T>,
  'mode' | 'items' | 'keyOf' | 'renderEntry' | 'loadingMore' | 'onEndReached' | 'emptyText'
>;

/** What the panel needs of an entry: its id, and whether it is a set. */
export type PanelEntry = { id: Id; isSet?: boolean };

export interface BoardListPanelProps<T extends PanelEntry> extends ListPassThrough<T> {
  /** The paged list the panel shows and searches (`usePagedList`). */
  list: Pick<
    PagedList<T>,
    | 'items'
    | 'generation'
    | 'searchText'
    | 'loadingMore'
    | 'changeSearchText'
    | 'clearSearch'
    | 'loadNextPage'
  >;
  keyExtractor: (item: T) => string;
  /**
   * Draws one entry for the current layout. Keep it stable (useCallback): the
   * rows are drawn again only when it, the layout or the window width changes.
   */
  renderItem: (item: T, view: EntryView) => ReactElement;
  /** Shown while the list is empty; nothing when null. */
  emptyText: string | null;
  /** Drawn above the controls; it does not scroll with the list. */
  header?: ReactNode;
  /** Buttons at the right end of the tool row ("stacked" only). */
  actions?: ReactNode;
  searchPlaceholder?: string;
  hideSearch?: boolean;
  /**
   * "stacked": a tool row with the view switch (and `actions`), a divider and
   * the search field on its own row. "inline": the view switch and, filling
   * the rest of the row, the search field.
   */
  layout?: 'stacked' | 'inline';
  /** The layout, when the screen holds it itself; otherwise the panel does, starting in "card". */
  mode?: ViewMode;
  /** The list's name under which the panel keeps its layout across visits and restarts. */
  layoutKey?: LayoutList;
  onModeChange?: (mode: ViewMode) => void;
}

const usePanelStyles = makeStyles(() => ({
  panel: { flex: 1 },
  toolRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchRow: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  inlineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  inlineSearch: { flex: 1 },
}));

/**
 * A board list with its controls: the view switch, the search field and the
 * virtualised list in the chosen layout, paged and searched by the list it
 * is given. Switching the layout makes no request and keeps the loaded
 * entries and the search text; the list shows from its top again.
 */
export function BoardListPanel<T extends PanelEntry>({
  list,
  keyExtractor,
  renderItem,
  emptyText,
  header,
  actions,
  searchPlaceholder,
  hideSearch = false,
  layout = 'stacked',
  mode: heldMode,
  onModeChange,
  layoutKey,
  ...listProps
}: BoardListPanelProps<T>) {
  const styles = useStyles();
  const own = usePanelStyles();
  const [ownMode, setOwnMode] = useStoredViewMode(layoutKey);
  const mode = heldMode ?? ownMode;
  const changeMode = useCallback(
    (next: ViewMode) => {
      setOwnMode(next);
      onModeChange?.(next);
    },
    [onModeChange, setOwnMode],
  );

  const scale = useTextScale(mode);
  const renderEntry = useCallback(
    (item: T) => renderItem(item, { mode, scale }),
    [renderItem, mode, scale],
  );

  const search = hideSearch ? null : (
    <SearchField
      value={list.searchText}
      onChangeText={list.changeSearchText}
      onClear={list.clearSearch}
      placeholder={searchPlaceholder}
      style={layout === 'inline' ? own.inlineSearch : undefined}
    />
  );

  return (
    <View style={own.panel}>
      {header}
      {layout === 'inline' ? (
        <View style={own.inlineRow}>
          <ViewSwitch mode={mode} onChange={changeMode} />
          {search}
        </View>
      ) : (
        <>
          <View style={own.toolRow}>
            <ViewSwitch mode={mode} onChange={changeMode} />
            {actions ? <View style={own.actions}>{actions}</View> : null}
          </View>
          <View style={styles.divider} />
          {search ? <View style={own.searchRow}>{search}</View> : null}
        </>
      )}
      {/* A layout switch draws every board again; their mosaic answers are kept until the list reloads. */}
      <MosaicCacheScope entries={list.items} generation={list.generation}>
        <BoardListView
          {...listProps}
          mode={mode}
          items={list.items}
          keyOf={keyExtractor}
          renderEntry={renderEntry}
          loadingMore={list.loadingMore}
          onEndReached={list.loadNextPage}
          emptyText={emptyText}
        />
      </MosaicCacheScope>
    </View>
  );
}
