/*
 * Draws the stack inside the Profile tab: the user's own profile, its settings, password, picture
 * and edit screens, and the public profiles opened from there. AppTabs keeps this stack mounted
 * when the tab loses focus, unlike those of Home, Vrienden and Borden, so its open screens survive
 * a switch of tabs.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { GlobalCallbacks, ProfileStackParamList } from './routes';
import { FIRST_SCREEN, useStackScreenOptions } from './screenOptions';
import { screenInBoundary } from '@/components/ScreenErrorBoundary';
import ChangePasswordScreen from '@/screens/account/ChangePasswordScreen';
import ProfileConfigScreen from '@/screens/profile/ProfileConfigScreen';
import ProfileEditScreen from '@/screens/profile/ProfileEditScreen';
import ProfilePictureScreen from '@/screens/profile/ProfilePictureScreen';
import ProfileScreen from '@/screens/profile/ProfileScreen';
import PublicProfileScreen from '@/screens/public/PublicProfileScreen';
import { useTheme } from '@/theme/styles';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

export function ProfileStackNavigator(globals: GlobalCallbacks) {
  const screenOptions = useStackScreenOptions();
  const { colors } = useTheme();
  // ChangePassword gets `signedIn` after both spreads, so neither can override it; the root stack
  // renders the same screen without that prop. ProfilePicture is given as `component` and
  // therefore receives no `globals`. It lies over the previous screen as a transparent modal, and
  // its contentStyle must be transparent too, or its background would cover that screen.
  return (
    <Stack.Navigator screenOptions={screenOptions} screenLayout={screenInBoundary}>
      <Stack.Screen name="ProfileScreen" options={{ title: 'Profile', ...FIRST_SCREEN }}>
        {(props) => <ProfileScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen name="PublicProfile" options={{ title: 'Profile' }}>
        {(props) => <PublicProfileScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen name="ChangePassword" options={{ title: 'Change Password' }}>
        {(props) => <ChangePasswordScreen {...props} {...globals} signedIn />}
      </Stack.Screen>
      <Stack.Screen name="ProfileConfig" options={{ title: 'Instellingen' }}>
        {(props) => <ProfileConfigScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen
        name="ProfilePicture"
        component={ProfilePictureScreen}
        options={{
          headerShown: false,
          presentation: 'transparentModal',
          contentStyle: { backgroundColor: colors.transparent },
        }}
      />
      <Stack.Screen name="ProfileEdit" options={{ title: 'Bewerk profiel' }}>
        {(props) => <ProfileEditScreen {...props} {...globals} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
