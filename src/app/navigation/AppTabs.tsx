import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ComponentProps, ComponentType } from 'react';

import { BordenStackNavigator } from './BordenStackNavigator';
import { FriendsStackNavigator } from './FriendsStackNavigator';
import { HomeStackNavigator } from './HomeStackNavigator';
import { ProfileStackNavigator } from './ProfileStackNavigator';
import type { AppTabsParamList, GlobalCallbacks } from './routes';
import { useTabBarOptions } from './screenOptions';
import LogoutScreen from '@/screens/account/LogoutScreen';

const Tab = createBottomTabNavigator<AppTabsParamList>();

type IconName = ComponentProps<typeof Ionicons>['name'];

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <Ionicons name={name} color={color} size={size} />;
  };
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
        listeners={({ navigation }) => ({
          tabPress: () => navigation.navigate('Home', { screen: 'HomeScreen' }),
        })}
      >
        {() => <DiscardedOnBlur stack={HomeStackNavigator} globals={globals} />}
      </Tab.Screen>
      <Tab.Screen
        name="Profile"
        options={{ tabBarIcon: tabIcon('person-outline') }}
        listeners={({ navigation }) => ({
          tabPress: () => navigation.navigate('Profile', { screen: 'ProfileScreen' }),
        })}
      >
        {() => <ProfileStackNavigator {...globals} />}
      </Tab.Screen>
      <Tab.Screen name="Vrienden" options={{ tabBarIcon: tabIcon('people-outline') }}>
        {() => <DiscardedOnBlur stack={FriendsStackNavigator} globals={globals} />}
      </Tab.Screen>
      <Tab.Screen
        name="Borden"
        options={{ tabBarIcon: tabIcon('albums-outline') }}
        listeners={({ navigation }) => ({
          tabPress: () => navigation.navigate('Borden', { screen: 'BordenScreen' }),
        })}
      >
        {() => <DiscardedOnBlur stack={BordenStackNavigator} globals={globals} />}
      </Tab.Screen>
      <Tab.Screen name="Logout" options={{ tabBarIcon: tabIcon('log-out-outline') }}>
        {(props) => <LogoutScreen {...props} {...globals} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}
