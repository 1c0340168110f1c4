/*
 * Draws one checkbox row for each entry of `STATE_FILTERS` inside the shared menu frame. It holds
 * no selection of its own: the ticks are read from `active`, and a tap only reports the row's key
 * through `onToggle`. A tick therefore changes once the host passes a new `active` list, while
 * opening and closing also rest with the host.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text } from 'react-native';

import { MenuFrame, menuRowStyles } from './MenuFrame';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize } from '@/theme/tokens';
import { STATE_FILTERS, type PartStateKey } from '@/utils/parts';

export interface FilterMenuProps {
  visible: boolean;
  onClose: () => void;
  active: readonly PartStateKey[];
  /** A tap on a row; the menu stays open. */
  onToggle: (key: PartStateKey) => void;
}

const useFilterStyles = makeStyles((colors) => ({
  label: { color: colors.text, fontSize: fontSize.lg },
}));

/** "Filter": a tick box per part state; ticked states are shown, any of them. */
export function FilterMenu({ visible, onClose, active, onToggle }: FilterMenuProps) {
  const own = useFilterStyles();
  const { colors } = useTheme();
  return (
    <MenuFrame visible={visible} onClose={onClose} title="Filter">
      {STATE_FILTERS.map((filter) => {
        // Decides the icon, its colour and `aria-checked` together, so what is seen and what is
        // read out agree. With an empty `active` no row is ticked.
        const on = active.includes(filter.key);
        return (
          <Pressable
            key={filter.key}
            style={menuRowStyles.row}
            onPress={() => onToggle(filter.key)}
            accessibilityRole="checkbox"
            accessibilityLabel={filter.label}
            aria-checked={on}
          >
            <MaterialIcons
              name={on ? 'check-box' : 'check-box-outline-blank'}
              size={22}
              color={on ? colors.primaryLight : colors.textSecondary}
            />
            <Text style={own.label}>{filter.label}</Text>
          </Pressable>
        );
      })}
    </MenuFrame>
  );
}
