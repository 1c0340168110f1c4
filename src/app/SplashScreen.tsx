import { useEffect } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';

import type { RootScreenProps } from './navigation/routes';
import { ErrorBanner } from '@/components/ErrorBanner';
import { checkToken } from '@/services/checkToken';
import { useStyles, useTheme } from '@/theme/styles';

const logo = require('@/assets/images/logo.png');

/** The first screen: checks the stored session under the busy overlay. */
export function SplashScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: RootScreenProps<'Splash'>) {
  const styles = useStyles();
  const { colors } = useTheme();

  useEffect(() => {
    const check = () => {
      setGlobalLoading(true);
      void checkToken(navigation, setGlobalError, setGlobalLoading);
    };
    check();
    // Login and the tabs lie above the splash, so the back button can return
    // here; the check then runs again instead of leaving a dead splash.
    let shown = true;
    const offBlur = navigation.addListener('blur', () => {
      shown = false;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!shown) check();
      shown = true;
    });
    return () => {
      offBlur();
      offFocus();
    };
    // Runs when the splash is first shown, and each time it is returned to.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.centered}>
      <ErrorBanner />
      <Image source={logo} style={styles.stretch} accessibilityLabel="Stapelo" />
      <ActivityIndicator size="large" color={colors.primaryLight} style={{ marginTop: 32 }} />
    </View>
  );
}
