/*
 * Draws the shared error text and ties its lifetime to an animation: the end of the run, not a
 * separate timer, sets the error back to null. The close control sets the same null, which ends
 * the run through the effect's cleanup.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { useError } from './ErrorProvider';
import { useStyles, useTheme } from '@/theme/styles';

const ERROR_BANNER_DURATION_MS = 4000;

/**
 * Shows the global error with a progress bar for 4000 ms, then clears it.
 * Each screen places its own banner at the top of its layout.
 */
export function ErrorBanner() {
  const { globalError, setGlobalError } = useError();
  const styles = useStyles();
  const { colors } = useTheme();
  // The lazy initialiser creates one animated value, kept across renders so that a re-render does
  // not reset the fill.
  const progress = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    if (!globalError) return;
    progress.setValue(0);
    // Animated.timing eases in and out by default.
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: ERROR_BANNER_DURATION_MS,
      useNativeDriver: false,
    });
    // A stopped run also calls back, with `finished` false; without the check, replacing or
    // unmounting would clear an error that should stay.
    run.start(({ finished }) => {
      if (finished) setGlobalError(null);
    });
    return () => run.stop();
  }, [globalError, progress, setGlobalError]);

  if (!globalError) return null;

  // Maps progress to a percentage, so 0.5 gives 50%; width is a layout property, which the native
  // driver cannot animate.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <View style={styles.errorBanner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.errorBannerText}>{globalError}</Text>
      <Pressable
        style={styles.errorBannerClose}
        onPress={() => setGlobalError(null)}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="Close error message"
      >
        <Ionicons name="close" size={18} color={colors.errorBannerText} />
      </Pressable>
      <View style={styles.errorBannerProgressTrack}>
        <Animated.View
          testID="error-banner-progress"
          style={[styles.errorBannerProgressFill, { width }]}
        />
      </View>
    </View>
  );
}
