import { FontAwesome } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { VIEW_MODES, type ViewMode } from './viewModes';
import { useStyles } from '@/theme/styles';

export interface ViewSwitchProps {
  mode: ViewMode;
  onChange: (mode: ViewMode) => void;
}

/** Three square buttons; the current layout's button is filled with its colour. */
export const ViewSwitch = memo(function ViewSwitch({ mode, onChange }: ViewSwitchProps) {
  const styles = useStyles();
  return (
    <View style={styles.viewSwitch}>
      {VIEW_MODES.map((look) => {
        const selected = look.mode === mode;
        return (
          <Pressable
            key={look.mode}
            accessibilityRole="button"
            accessibilityLabel={look.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(look.mode)}
            style={[
              styles.viewSwitchButton,
              { borderColor: look.color, backgroundColor: selected ? look.color : 'transparent' },
            ]}
          >
            <FontAwesome name={look.icon} size={16} color={selected ? '#ffffff' : look.color} />
          </Pressable>
        );
      })}
    </View>
  );
});
