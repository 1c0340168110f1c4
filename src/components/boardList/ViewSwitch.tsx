/*
 * Draws one button per entry of `VIEW_MODES` and reports the pressed entry's mode through
 * `onChange`. It holds no selection of its own: the fill, the icon colour and the accessibility
 * state all follow from the `mode` passed in, so a press shows only once the caller hands the new
 * mode back.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { VIEW_MODES, type ViewMode } from './viewModes';
import { makeStyles, useTheme } from '@/theme/styles';
import { radius, spacing } from '@/theme/tokens';

export interface ViewSwitchProps {
  mode: ViewMode;
  /**
   * Also called when the current layout's button is pressed, with the mode unchanged.
   */
  onChange: (mode: ViewMode) => void;
}

const useSwitchStyles = makeStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  button: {
    width: 34,
    height: 34,
    borderWidth: 1.5,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));

/** Three square buttons; the current layout's button is filled with its colour. */
export const ViewSwitch = memo(function ViewSwitch({ mode, onChange }: ViewSwitchProps) {
  const own = useSwitchStyles();
  const { colors } = useTheme();
  return (
    <View style={own.row}>
      {VIEW_MODES.map((look) => {
        const selected = look.mode === mode;
        // `look.color` is a key into the theme's colours, not a colour value.
        const colour = colors[look.color];
        return (
          <Pressable
            key={look.mode}
            accessibilityRole="button"
            accessibilityLabel={look.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(look.mode)}
            style={[
              own.button,
              { borderColor: colour, backgroundColor: selected ? colour : colors.transparent },
            ]}
          >
            <FontAwesome name={look.icon} size={16} color={selected ? colors.textLight : colour} />
          </Pressable>
        );
      })}
    </View>
  );
});
