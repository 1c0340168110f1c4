import { useEffect } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';

import { landingOn } from './navigation/landing';
import type { RootScreenProps } from './navigation/routes';
import type { StartupLink } from './navigation/startupLink';
import { ErrorBanner } from '@/components/ErrorBanner';
import { checkToken } from '@/services/checkToken';
import { useStyles, useTheme } from '@/theme/styles';

const logo = require('@/assets/images/logo.png');

type Props = RootScreenProps<'Splash'> & {
  /** The address the app was opened with, to land on once the session holds. */
  startupLink?: StartupLink;
};

/**
 * The first screen: checks the stored session under the busy overlay. The
 * check starts the app on the tabs or on Login, where the start-up address
 * leads: signed in, the screen of that address (a reload keeps the page);
 * signed out, Login keeps it for after the login, and a signed-out screen's
 * own address (`register`) opens that screen.
 */
export function SplashScreen({ navigation, setGlobalError, setGlobalLoading, startupLink }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();

  useEffect(() => {
    setGlobalLoading(true);
    void (startupLink?.take() ?? Promise.resolve(null)).then((path) =>
      checkToken(landingOn(navigation, path), setGlobalError, setGlobalLoading),
    );
    // Runs once: the check leaves the splash behind for good.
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
