import { ActivityIndicator, Text, View } from 'react-native';

import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';

export interface NotFoundProps {
  /** What was not found, as the screen says it ("Bord niet gevonden"). */
  text: string;
  /** Still looking: a spinner with this label stands in the text's place. */
  loadingLabel?: string | null;
}

const useNotFoundStyles = makeStyles((colors) => ({
  box: { padding: spacing.xl },
  text: { color: colors.textSecondary, fontSize: fontSize.lg, textAlign: 'center' },
}));

/**
 * The page of a board, set or profile that cannot be shown: one centred
 * line, or a spinner while the screen is still looking.
 */
export function NotFound({ text, loadingLabel = null }: NotFoundProps) {
  const styles = useStyles();
  const own = useNotFoundStyles();
  const { colors } = useTheme();
  return (
    <View style={[styles.centered, own.box]}>
      {loadingLabel ? (
        <ActivityIndicator
          size="large"
          color={colors.primaryLight}
          accessibilityLabel={loadingLabel}
        />
      ) : (
        <Text style={own.text}>{text}</Text>
      )}
    </View>
  );
}
