/*
 * Draws the stack inside the Borden tab, from the list of boards down to a board, a set in it and
 * its missing parts. Each screen is rendered by a function child, so that the callbacks in
 * `globals` reach it as props beside the navigation props.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { BordenStackParamList, GlobalCallbacks } from './routes';
import { FIRST_SCREEN, useStackScreenOptions } from './screenOptions';
import { screenInBoundary } from '@/components/ScreenErrorBoundary';
import BordenScreen from '@/screens/boards/BordenScreen';
import BordScreen from '@/screens/boards/BordScreen';
import MissingPartsScreen, { MISSING_PARTS_TITLE } from '@/screens/boards/MissingPartsScreen';
import SetDetailScreen from '@/screens/sets/SetDetailScreen';

const Stack = createNativeStackNavigator<BordenStackParamList>();

export function BordenStackNavigator(globals: GlobalCallbacks) {
  const screenOptions = useStackScreenOptions();
  // Without an initialRouteName the stack opens on the screen declared first, so BordenScreen has
  // to stay on top.
  return (
    <Stack.Navigator screenOptions={screenOptions} screenLayout={screenInBoundary}>
      <Stack.Screen name="BordenScreen" options={{ title: 'Borden', ...FIRST_SCREEN }}>
        {(props) => <BordenScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen name="Bord">{(props) => <BordScreen {...props} {...globals} />}</Stack.Screen>
      <Stack.Screen name="SetDetail" options={{ title: 'Set Detail' }}>
        {(props) => <SetDetailScreen {...props} {...globals} />}
      </Stack.Screen>
      <Stack.Screen name="MissingParts" options={{ title: MISSING_PARTS_TITLE }}>
        {(props) => <MissingPartsScreen {...props} {...globals} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}
