import {
  NavigationContainer,
  createNavigationContainerRef,
  type EventArg,
  type InitialState,
  type NavigationAction,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { memo, useState } from 'react';

import { AppTabs } from './AppTabs';
import { DOCUMENT_TITLE } from './documentTitle';
import { createLinking } from './linking';
import type { GlobalCallbacks, RootStackParamList } from './routes';
import { NO_BACK_CONTROL, useNavigationTheme, useStackScreenOptions } from './screenOptions';
import { createStartupLink } from './startupLink';
import { SplashScreen } from '../SplashScreen';
import { useTheme } from '@/theme/ThemeProvider';
import ActivateAccountScreen from '@/screens/account/ActivateAccountScreen';
import ChangePasswordScreen from '@/screens/account/ChangePasswordScreen';
import ForgotPasswordScreen from '@/screens/account/ForgotPasswordScreen';
import LoginScreen from '@/screens/account/LoginScreen';
import RegistrationScreen from '@/screens/account/RegistrationScreen';
import ResetPasswordScreen from '@/screens/account/ResetPasswordScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's navigation container, for code outside the screens (and tests) that must read or move it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Whatever the address says, the app starts on the splash: the start-up
 * check decides between Login and the linked screen.
 */
const START_STATE: InitialState = { routes: [{ name: 'Splash' }] };

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

function focusedRootRoute(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name;
}

/**
 * Login reached by a logout lies above the tabs. Going back there (a
 * browser's Back button) would show the signed-out user's screens, so it is
 * refused; over the splash, going back runs the start-up check again.
 */
function keepLoginAboveTabs({
  navigation,
}: {
  navigation: NativeStackNavigationProp<RootStackParamList, 'Login'>;
}) {
  return {
    beforeRemove: (event: EventArg<'beforeRemove', true, { action: NavigationAction }>) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      const { routes, index } = navigation.getState();
      if (routes[index - 1]?.name === 'MainTabs') event.preventDefault();
    },
  };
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
  const [startupLink] = useState(createStartupLink);
  const [linking] = useState(() =>
    createLinking({ currentRootRoute: focusedRootRoute, holdForStartup: startupLink.hold }),
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={DOCUMENT_TITLE}
      initialState={START_STATE}
      onStateChange={() => setGlobalError(null)}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
        <Stack.Screen name="Splash" options={{ headerShown: false }}>
          {(props) => <SplashScreen {...props} {...globals} startupLink={startupLink} />}
        </Stack.Screen>
        <Stack.Screen
          name="Login"
          listeners={keepLoginAboveTabs}
          options={{
            headerStyle: { backgroundColor: colors.headerBg },
            // Login lies above the splash or the tabs it was reached from; going
            // back there would leave the user on a dead splash or in the tabs
            // without a session.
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
