import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ComponentProps, ComponentType } from 'react';

import { LogoutScreen } from './screens';
import { BordenStackNavigator } from './BordenStackNavigator';
import { FriendsStackNavigator } from './FriendsStackNavigator';
import { HomeStackNavigator } from './HomeStackNavigator';
import { ProfileStackNavigator } from './ProfileStackNavigator';
import type { AppTabsParamList, GlobalCallbacks } from './routes';
import { useTabBarOptions } from './screenOptions';

const Tab = createBottomTabNavigator<AppTabsParamList>();

type IconName = ComponentProps<typeof Ionicons>['name'];
type TabNavigation = BottomTabNavigationProp<AppTabsParamList>;

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <Ionicons name={name} color={color} size={size} />;
  };
}

/**
 * Pressing the tab navigates to it with its stack's first screen, also when
 * the tab is already selected deep inside that stack. The tab bar's own press
 * handling still runs, right after this listener: it navigates to the tab
 * with the params the tab had before the press, which would undo a nested
 * navigation made here at once. So the nested navigation follows it, as soon
 * as the press has been handled; `pop` goes back to the first screen already
 * in the stack instead of pushing another one on top.
 */
function backToFirstScreen(navigateToFirst: (navigation: TabNavigation) => void) {
  return ({ navigation }: { navigation: TabNavigation }) => ({
    tabPress: () => queueMicrotask(() => navigateToFirst(navigation)),
  });
}

/**
 * Renders a tab's stack only while the tab is focused, so leaving the tab
 * discards all of its screens and coming back starts at its first screen.
 */
function DiscardedOnBlur({
  stack: Stack,
  globals,
}: {
  stack: ComponentType<GlobalCallbacks>;
  globals: GlobalCallbacks;
}) {
  const focused = useIsFocused();
  return focused ? <Stack {...globals} /> : null;
}

export function AppTabs(globals: GlobalCallbacks) {
  const screenOptions = useTabBarOptions();
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      <Tab.Screen
        name="Home"
        options={{ tabBarIcon: tabIcon('home-outline') }}
        listeners={backToFirstScreen((tabs) =>
          tabs.navigate('Home', { screen: 'HomeScreen', pop: true }),
        )}
      >
        {() => <DiscardedOnBlur stack={HomeStackNavigator} globals={globals} />}
      </Tab.Screen>
      <Tab.Screen
        name="Profile"
        options={{ tabBarIcon: tabIcon('person-outline') }}
        listeners={backToFirstScreen((tabs) =>
          tabs.navigate('Profile', { screen: 'ProfileScreen', pop: true }),
        )}
      >
        {() => <ProfileStackNavigator {...globals} />}
      </Tab.Screen>
      <Tab.Screen name="Vrienden" options={{ tabBarIcon: tabIcon('people-outline') }}>
        {() => <DiscardedOnBlur stack={FriendsStackNavigator} globals={globals} />}
      </Tab.Screen>
      <Tab.Screen
        name="Borden"
        options={{ tabBarIcon: tabIcon('albums-outline') }}
        listeners={backToFirstScreen((tabs) =>
          tabs.navigate('Borden', { screen: 'BordenScreen', pop: true }),
        )}
      >
        {() => <DiscardedOnBlur stack={BordenStackNavigator} globals={globals} />}
      </Tab.Screen>
      <Tab.Screen name="Logout" options={{ tabBarIcon: tabIcon('log-out-outline') }}>
        {(props) => <LogoutScreen {...props} {...globals} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}
