import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo } from 'react';

import { AppTabs } from './AppTabs';
import type { GlobalCallbacks, RootStackParamList } from './routes';
import { NO_BACK_CONTROL, useStackScreenOptions } from './screenOptions';
import { SplashScreen } from '../SplashScreen';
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
 * The navigation container with the root stack. Memoised on its two stable
 * callbacks, so the busy flag and the error text never rebuild the tree;
 * only a palette change re-draws it.
 */
export const RootNavigator = memo(function RootNavigator(globals: GlobalCallbacks) {
  const screenOptions = useStackScreenOptions();
  const { setGlobalError } = globals;
  return (
    <NavigationContainer ref={navigationRef} onStateChange={() => setGlobalError(null)}>
      <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
        <Stack.Screen name="Splash" options={{ headerShown: false }}>
          {(props) => <SplashScreen {...props} {...globals} />}
        </Stack.Screen>
        <Stack.Screen
          name="Login"
          options={{
            headerStyle: { backgroundColor: '#fe0000' },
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
