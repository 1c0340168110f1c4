/*
 * Draws the stack inside the Vrienden tab: the friends screen, with a public profile that opens
 * above it. Function children pass `globals` on to both screens.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { FriendsStackParamList, GlobalCallbacks } from './routes';
import { FIRST_SCREEN, useStackScreenOptions } from './screenOptions';
import { screenInBoundary } from '@/components/ScreenErrorBoundary';
import FriendsScreen from '@/screens/profile/FriendsScreen';
import PublicProfileScreen from '@/screens/public/PublicProfileScreen';

const Stack = createNativeStackNavigator<FriendsStackParamList>();

export function FriendsStackNavigator(globals: GlobalCallbacks) {
  const screenOptions = useStackScreenOptions();
  // FriendsScreen must stay the first child, because no initialRouteName is set. FIRST_SCREEN is
  // spread after the title, so a key they shared would take its value from FIRST_SCREEN.
  return (
    <Stack.Navigator screenOptions={screenOptions} screenLayout={screenInBoundary}>
      <Stack.Screen name="FriendsScreen" options={{ title: 'Vrienden', ...FIRST_SCREEN }}>
        {(props) => <FriendsScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen name="PublicProfile" options={{ title: 'Profile' }}>
        {(props) => <PublicProfileScreen {...props} {...globals} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
