/*
 * Draws a message, marked as a header for screen readers, above a single button, and keeps no
 * state of its own: a press goes straight to the caller's onAction.
 */
import { Text, View } from 'react-native';

import { Button } from './Button';
import { makeStyles, useStyles } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';

/** A screen that only says something, with one button to go on from there. */
export function ScreenMessage({
  message,
  action,
  onAction,
}: {
  message: string;
  action: string;
  onAction: () => void;
}) {
  const styles = useStyles();
  const own = useMessageStyles();
  return (
    <View style={[styles.centered, own.box]}>
      <Text style={own.message} accessibilityRole="header">
        {message}
      </Text>
      <Button title={action} onPress={onAction} style={own.button} />
    </View>
  );
}

/**
 * The button's own alignSelf overrides the alignment its parent gives to children, so it spans the
 * box inside the padding.
 */
const useMessageStyles = makeStyles((colors) => ({
  box: { padding: spacing.xl },
  message: {
    color: colors.text,
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  button: { alignSelf: 'stretch' },
}));
