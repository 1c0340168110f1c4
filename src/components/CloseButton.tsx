import { Pressable, Text } from 'react-native';

import { useStyles } from '@/theme/styles';

export interface CloseButtonProps {
  onPress: () => void;
  /** What a screen reader says: "Sluiten" unless the dialog names it otherwise. */
  accessibilityLabel?: string;
}

/** The "×" in a dialog's top-right corner, with a reach of 15 beyond its square. */
export function CloseButton({ onPress, accessibilityLabel = 'Sluiten' }: CloseButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      style={styles.setDetailCloseButton}
      onPress={onPress}
      hitSlop={15}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={styles.closeButtonText}>×</Text>
    </Pressable>
  );
}
