import {
  NavigationContainer,
  createNavigationContainerRef,
  getPathFromState,
  type EventArg,
  type InitialState,
  type NavigationAction,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useEffect, useRef, useState } from 'react';

import { AppTabs } from './AppTabs';
import { DOCUMENT_TITLE } from './documentTitle';
import { leadsIntoTabs } from './landing';
import { createLinking, linkingConfig, sessionKindOf } from './linking';
import type { GlobalCallbacks, RootStackParamList } from './routes';
import { NO_BACK_CONTROL, useNavigationTheme, useStackScreenOptions } from './screenOptions';
import { createStartupLink } from './startupLink';
import { SplashScreen } from '../SplashScreen';
import { screenInBoundary } from '@/components/ScreenErrorBoundary';
import ActivateAccountScreen from '@/screens/account/ActivateAccountScreen';
import ChangePasswordScreen from '@/screens/account/ChangePasswordScreen';
import ForgotPasswordScreen from '@/screens/account/ForgotPasswordScreen';
import LoginScreen from '@/screens/account/LoginScreen';
import RegistrationScreen from '@/screens/account/RegistrationScreen';
import ResetPasswordScreen from '@/screens/account/ResetPasswordScreen';
import {
  SESSION_EXPIRED_MESSAGE,
  changeSession,
  isChangingSession,
  onSessionEnded,
} from '@/services/session';
import type { RootReset } from '@/services/types';
import { useTheme } from '@/theme/ThemeProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's navigation container, for code outside the screens (and tests) that must read or move it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Whatever the address says, the app starts on the splash: the start-up
 * check decides between Login and the linked screen.
 */
const START_STATE: InitialState = { routes: [{ name: 'Splash' }] };

type RootState = { routes: { name: string; key?: string }[] };

/**
 * Whether a reset keeps to the current session: a state recorded in this
 * session (its bottom route is the current one), or an address of the same
 * kind (signed in, signed out).
 */
function withinSession(next: RootState | undefined, current: RootState): boolean {
  const bottom = next?.routes[0];
  if (bottom?.key) return bottom.key === current.routes[0]?.key;
  return sessionKindOf(next) === sessionKindOf(current);
}

/**
 * Only a change of session moves the root from one session to another.
 * The browser's Back and Forward reset the root to states recorded earlier,
 * also those of a previous session (another user's screens, the tabs after
 * a logout); such a reset is refused, and the browser's address moves back.
 */
function keepSessionsApart({ navigation }: { navigation: { getState(): RootState } }) {
  return {
    beforeRemove: (event: EventArg<'beforeRemove', true, { action: NavigationAction }>) => {
      const { action } = event.data;
      if (action.type !== 'RESET' || isChangingSession()) return;
      const next = action.payload as RootState | undefined;
      if (!withinSession(next, navigation.getState())) event.preventDefault();
    },
  };
}

/** The path of the screen shown now, to keep across the next login. */
function currentPath(): string | undefined {
  const state = navigationRef.getRootState();
  return state ? getPathFromState(state, linkingConfig) : undefined;
}

/**
 * The navigation container with the root stack. Memoised on its two stable
 * callbacks, so the busy flag and the error text never rebuild the tree;
 * only a palette change re-draws it. Every route has a path (see linking.ts).
 */
export const RootNavigator = memo(function RootNavigator(globals: GlobalCallbacks) {
  const screenOptions = useStackScreenOptions();
  const navigationTheme = useNavigationTheme();
  const { colors } = useTheme();
  const { setGlobalError } = globals;
  // The text the screen after the next change of navigation shows in its banner.
  const notice = useRef<string | null>(null);
  const [startupLink] = useState(createStartupLink);
  const [linking] = useState(() =>
    createLinking({
      currentRoot: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
      holdForStartup: startupLink.hold,
      keepForLogin: (next) => navigationRef.navigate('Login', { next }, { pop: true }),
    }),
  );

  // A session the back end no longer renews ends here too: Login, saying so,
  // and after the login the app returns to where the user was.
  useEffect(
    () =>
      onSessionEnded(() => {
        if (!navigationRef.isReady()) return;
        const path = currentPath();
        notice.current = SESSION_EXPIRED_MESSAGE;
        changeSession(
          { reset: (state: RootReset) => navigationRef.reset(state as never) },
          false,
          leadsIntoTabs(path) ? { next: path } : undefined,
        );
      }),
    [],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={DOCUMENT_TITLE}
      initialState={START_STATE}
      onStateChange={() => {
        // A message never follows the user to another screen.
        setGlobalError(notice.current);
        notice.current = null;
      }}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={screenOptions}
        screenLayout={screenInBoundary}
        screenListeners={keepSessionsApart}
      >
        <Stack.Screen name="Splash" options={{ headerShown: false }}>
          {(props) => <SplashScreen {...props} {...globals} startupLink={startupLink} />}
        </Stack.Screen>
        <Stack.Screen
          name="Login"
          options={{
            headerStyle: { backgroundColor: colors.headerBg },
            // Login is the first screen of a signed-out app; nothing lies below it.
            ...NO_BACK_CONTROL,
            gestureEnabled: false,
          }}
        >
          {(props) => <LoginScreen {...props} {...globals} />}
        </Stack.Screen>
        <Stack.Screen name="Registration">
          {(props) => <RegistrationScreen {...props} {...globals} />}
        </Stack.Screen>
        <Stack.Screen name="ActivateAccount" options={{ title: 'Activate Account' }}>
          {(props) => <ActivateAccountScreen {...props} {...globals} />}
        </Stack.Screen>
        <Stack.Screen name="ForgotPassword" options={{ title: 'Forgot Password' }}>
          {(props) => <ForgotPasswordScreen {...props} {...globals} />}
        </Stack.Screen>
        <Stack.Screen name="ResetPassword" options={{ title: 'Reset Password' }}>
          {(props) => <ResetPasswordScreen {...props} {...globals} />}
        </Stack.Screen>
        <Stack.Screen name="ChangePassword" options={{ title: 'Change Password' }}>
          {(props) => <ChangePasswordScreen {...props} {...globals} />}
        </Stack.Screen>
        <Stack.Screen name="MainTabs" options={{ headerShown: false }}>
          {() => <AppTabs {...globals} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
});
