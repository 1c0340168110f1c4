import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, type RefObject } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import { PartRow } from './PartRow';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { PartEntry } from '@/types/records';

export interface PartListProps {
  /** The displayed parts: filtered and sorted by the host, once per change. */
  parts: readonly PartEntry[];
  listRef?: RefObject<FlatList<PartEntry> | null>;
  onImagePress: (address: string) => void;
  onTextPress?: (part: PartEntry) => void;
  showStates?: boolean;
  /** The lines (by `setPartId`) whose saved state still waits to be sent. */
  waiting?: ReadonlySet<string>;
  testID?: string;
}

const partKey = (part: PartEntry) => String(part.id);

/**
 * The parts of a set as a virtualised list: only the rows near the visible
 * window are drawn, each memoised, so 5,000 lines scroll as smoothly as 50.
 */
export function PartList({
  parts,
  listRef,
  onImagePress,
  onTextPress,
  showStates = false,
  waiting,
  testID = 'part-list',
}: PartListProps) {
  const renderItem: ListRenderItem<PartEntry> = useCallback(
    ({ item }) => (
      <PartRow
        part={item}
        onImagePress={onImagePress}
        onTextPress={onTextPress}
        showStates={showStates}
        waiting={waiting?.has(String(item.setPartId)) ?? false}
      />
    ),
    [onImagePress, onTextPress, showStates, waiting],
  );
  return (
    <FlatList
      ref={listRef}
      testID={testID}
      data={parts}
      keyExtractor={partKey}
      renderItem={renderItem}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

const useToolbarStyles = makeStyles((colors) => ({
  toolbar: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + spacing.xxs,
    borderWidth: 1,
    borderRadius: radius.sm,
    borderColor: colors.borderDark,
  },
  activeButton: { borderColor: colors.primaryLight },
  text: { color: colors.textSecondary, fontSize: fontSize.md },
  activeText: { color: colors.primaryLight },
}));

export interface PartToolbarProps {
  /** The label of the current sort ("Sort" when none matches). */
  sortLabel: string;
  onSortPress: () => void;
  /** Without it there is no filter button (the public set view). */
  onFilterPress?: () => void;
  filterActive?: boolean;
}

/** The buttons above the part list: "Filter" (coloured while a filter is on) and the sort. */
export function PartToolbar({
  sortLabel,
  onSortPress,
  onFilterPress,
  filterActive = false,
}: PartToolbarProps) {
  const own = useToolbarStyles();
  const { colors } = useTheme();
  const filterColor = filterActive ? colors.primaryLight : colors.textSecondary;
  return (
    <View style={own.toolbar}>
      {onFilterPress ? (
        <Pressable
          style={[own.button, filterActive && own.activeButton]}
          onPress={onFilterPress}
          accessibilityRole="button"
          accessibilityLabel="Filter"
          accessibilityState={{ selected: filterActive }}
        >
          <MaterialIcons name="filter-list" size={16} color={filterColor} />
          <Text style={[own.text, filterActive && own.activeText]}>Filter</Text>
        </Pressable>
      ) : null}
      <Pressable
        style={own.button}
        onPress={onSortPress}
        accessibilityRole="button"
        accessibilityLabel={sortLabel}
      >
        <MaterialIcons name="sort" size={16} color={colors.textSecondary} />
        <Text style={own.text}>{sortLabel}</Text>
      </Pressable>
    </View>
  );
}
