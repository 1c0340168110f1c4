import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useOfflineStatus } from './useOffline';
import { loadQueue } from '@/services/saveQueue';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import { offlineLineText } from '@/utils/offlineLine';

const useLineStyles = makeStyles((colors) => ({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    backgroundColor: colors.offlineBg,
  },
  text: { flex: 1, color: colors.offlineText, fontSize: fontSize.sm, fontWeight: 'bold' },
}));

/**
 * The line at the top of a screen while the back end cannot be reached, or
 * while the screen shows an answer kept from earlier (`keptAt`, its time):
 * "Offline", when that answer was read, and how many saves wait.
 */
export function OfflineLine({ keptAt = null }: { keptAt?: number | null }) {
  const { online, waiting } = useOfflineStatus();
  const own = useLineStyles();
  const { colors } = useTheme();
  // The waiting saves are the signed-in user's, read afresh for each screen.
  useEffect(() => {
    void loadQueue();
  }, []);
  if (online && keptAt === null) return null;
  return (
    <View style={own.line} accessibilityRole="summary" accessibilityLiveRegion="polite">
      <MaterialIcons name="cloud-off" size={16} color={colors.offlineText} />
      <Text style={own.text} testID="offline-line">
        {offlineLineText(keptAt, waiting.length)}
      </Text>
    </View>
  );
}
