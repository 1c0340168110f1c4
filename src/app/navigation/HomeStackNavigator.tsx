/*
 * Draws the stack inside the Home tab: the home screen, public boards, sets and profiles, and the
 * screen for addresses that lead nowhere. Function children hand `globals` to each of them.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { GlobalCallbacks, HomeStackParamList } from './routes';
import { FIRST_SCREEN, useStackScreenOptions } from './screenOptions';
import { screenInBoundary } from '@/components/ScreenErrorBoundary';
import HomeScreen from '@/screens/public/HomeScreen';
import NotFoundScreen from '@/screens/public/NotFoundScreen';
import PublicBordScreen from '@/screens/public/PublicBordScreen';
import PublicProfileScreen from '@/screens/public/PublicProfileScreen';
import PublicSetDetailScreen from '@/screens/public/PublicSetDetailScreen';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeStackNavigator(globals: GlobalCallbacks) {
  const screenOptions = useStackScreenOptions();
  // HomeScreen is declared first and so opens the stack. PublicBord sets no title here; until its
  // header has one, the browser tab uses the fallback in documentTitle.ts. NotFound belongs to
  // this stack rather than to the root, so an unknown address still shows the tab bar and has
  // HomeScreen to go back to.
  return (
    <Stack.Navigator screenOptions={screenOptions} screenLayout={screenInBoundary}>
      <Stack.Screen name="HomeScreen" options={{ title: 'Home', ...FIRST_SCREEN }}>
        {(props) => <HomeScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen name="PublicBord">
        {(props) => <PublicBordScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen name="PublicSetDetail" options={{ title: 'Set Detail' }}>
        {(props) => <PublicSetDetailScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen name="PublicProfile" options={{ title: 'Profile' }}>
        {(props) => <PublicProfileScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen name="NotFound" options={{ title: 'Niet gevonden' }}>
        {(props) => <NotFoundScreen {...props} {...globals} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
