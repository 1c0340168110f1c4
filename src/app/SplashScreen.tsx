import { useEffect } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';

import { tabsRouteForPath } from './navigation/linking';
import type { RootScreenProps } from './navigation/routes';
import type { StartupLink } from './navigation/startupLink';
import { ErrorBanner } from '@/components/ErrorBanner';
import { checkToken } from '@/services/checkToken';
import type { Navigation } from '@/services/types';
import { useStyles, useTheme } from '@/theme/styles';

const logo = require('@/assets/images/logo.png');

type Props = RootScreenProps<'Splash'> & {
  /** The address the app was opened with, to land on once the session holds. */
  startupLink?: StartupLink;
};

/** The first screen: checks the stored session under the busy overlay. */
export function SplashScreen({ navigation, setGlobalError, setGlobalLoading, startupLink }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();

  useEffect(() => {
    // The check names routes as text.
    const root = navigation as unknown as Pick<Navigation, 'navigate' | 'replace'>;
    const check = (again: boolean) => {
      setGlobalLoading(true);
      // The check leaves the splash for the tabs or for Login. The tabs open
      // where the start-up address leads (a signed-in user reloading a page
      // keeps it); Login drops that address.
      const leave = {
        replace(name: string, params?: object) {
          if (name !== 'MainTabs' || params !== undefined || !startupLink) {
            root.replace(name, params);
            return;
          }
          void startupLink.take().then((path) => {
            const linked = tabsRouteForPath(path);
            if (linked) navigation.reset({ index: 0, routes: [linked as never] });
            else root.replace('MainTabs');
          });
        },
        navigate(name: string, params?: object) {
          void startupLink?.take();
          // Back on the splash from Login (a browser's Back button): Login takes
          // the splash's place, so the next Back leaves the app instead of
          // running the check and showing Login once more.
          if (again) root.replace(name, params);
          else root.navigate(name, params);
        },
      };
      void checkToken(leave, setGlobalError, setGlobalLoading);
    };
    check(false);
    // Login and the tabs lie above the splash, so the back button can return
    // here; the check then runs again instead of leaving a dead splash.
    let shown = true;
    const offBlur = navigation.addListener('blur', () => {
      shown = false;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!shown) check(true);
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
