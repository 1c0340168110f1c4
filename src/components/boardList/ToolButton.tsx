import type { ReactElement } from 'react';

import { Button } from '@/components/Button';
import { useStyles } from '@/theme/styles';

export interface ToolButtonProps {
  /** The icon, drawn in `color`. */
  icon: ReactElement;
  /** The border colour, the same as the icon's. */
  color: string;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
}

/** A square action button of a board list's tool row: a border and an icon in one colour. */
export function ToolButton({ icon, color, accessibilityLabel, onPress, testID }: ToolButtonProps) {
  const styles = useStyles();
  return (
    <Button
      variant="icon"
      icon={icon}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      style={[styles.boardActionButton, { borderColor: color }]}
    />
  );
}
