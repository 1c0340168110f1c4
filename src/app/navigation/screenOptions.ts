import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { useTheme } from '@/theme/styles';

/**
 * The navigation container's own colours from the palette: it draws the
 * containers behind the screens (the tab scenes, the stack's cards), which
 * would otherwise stay light in the dark theme.
 */
export function useNavigationTheme(): Theme {
  const { colors, isDark } = useTheme();
  return useMemo(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.tabActive,
        background: colors.background,
        card: colors.surface,
        text: colors.text,
        border: colors.border,
        notification: colors.danger,
      },
    };
  }, [colors, isDark]);
}

/** Header options shared by the root stack and the four nested stacks, built once per palette. */
export function useStackScreenOptions(): NativeStackNavigationOptions {
  const { colors } = useTheme();
  return useMemo(
    () => ({
      headerTitleAlign: 'center',
      headerStyle: { backgroundColor: colors.headerBg },
      headerTintColor: colors.headerTitle,
      headerTitleStyle: { fontWeight: 'bold', fontSize: 18 },
      headerShadowVisible: false,
      animation: 'fade_from_bottom',
      contentStyle: { backgroundColor: colors.background },
    }),
    [colors],
  );
}

export function useTabBarOptions(): BottomTabNavigationOptions {
  const { colors } = useTheme();
  return useMemo(
    () => ({
      headerShown: false,
      tabBarActiveTintColor: colors.tabActive,
      tabBarInactiveTintColor: colors.tabInactive,
      tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
    }),
    [colors],
  );
}

/** Hides the header's back control (the web header only listens to `headerLeft`). */
export const NO_BACK_CONTROL: NativeStackNavigationOptions = {
  headerBackVisible: false,
  headerLeft: () => null,
};

/**
 * The first screen of a tab's stack shows no back control: the only screen
 * behind the tabs is the splash, which has done its work.
 */
export const FIRST_SCREEN: NativeStackNavigationOptions = { ...NO_BACK_CONTROL };
