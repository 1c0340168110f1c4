import { Pressable, Text } from 'react-native';

import { MenuFrame, menuRowStyles } from './MenuFrame';
import { makeStyles } from '@/theme/styles';
import { fontSize } from '@/theme/tokens';
import { SORT_OPTIONS, type PartSort, type SortOption } from '@/utils/parts';

export interface SortMenuProps {
  visible: boolean;
  onClose: () => void;
  sort: PartSort;
  /** A tap on an option; the host makes it current, closes the menu and scrolls to the top. */
  onChoose: (option: SortOption) => void;
}

const useSortStyles = makeStyles((colors) => ({
  current: { backgroundColor: colors.surfaceAlt },
  label: { color: colors.text, fontSize: fontSize.lg },
  currentLabel: { fontWeight: 'bold' },
}));

/** "Sort by": the eight orders of the part list, the current one bold on a highlight. */
export function SortMenu({ visible, onClose, sort, onChoose }: SortMenuProps) {
  const own = useSortStyles();
  return (
    <MenuFrame visible={visible} onClose={onClose} title="Sort by">
      {SORT_OPTIONS.map((option) => {
        const current = option.field === sort.field && option.direction === sort.direction;
        return (
          <Pressable
            key={option.label}
            style={[menuRowStyles.row, current && own.current]}
            onPress={() => onChoose(option)}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            aria-selected={current}
          >
            <Text style={[own.label, current && own.currentLabel]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </MenuFrame>
  );
}
