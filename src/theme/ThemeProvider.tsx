import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { darkColors, highContrastColors, lightColors } from './colors';
import type { Palette } from './colors';
import { getItem, setItem } from '@/platform/keyValue';

export const THEME_KEY = '@stapelo_theme';

/** The three themes, stored under THEME_KEY by these names. */
export type ThemeName = 'light' | 'dark' | 'contrast';

export interface ThemeValue {
  isDark: boolean;
  /** The high-contrast light theme ("Hoog contrast"). */
  isHighContrast: boolean;
  colors: Palette;
  /** Dark on, or off to light ("Donkere modus"). */
  toggleTheme: () => void;
  /** High contrast on, or off to light ("Hoog contrast"). */
  toggleHighContrast: () => void;
}

const PALETTES: Record<ThemeName, Palette> = {
  light: lightColors,
  dark: darkColors,
  contrast: highContrastColors,
};

const LIGHT_FALLBACK: ThemeValue = {
  isDark: false,
  isHighContrast: false,
  colors: lightColors,
  toggleTheme: () => {},
  toggleHighContrast: () => {},
};

const ThemeContext = createContext<ThemeValue | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState<ThemeName>('light');
  // The latest choice, so that quick successive switches each flip the one before.
  const themeRef = useRef<ThemeName>('light');
  // A switch made before the stored choice has been read wins.
  const switched = useRef(false);

  useEffect(() => {
    let alive = true;
    getItem(THEME_KEY)
      .then((stored) => {
        if (!alive || switched.current) return;
        if (stored === 'dark' || stored === 'contrast') {
          themeRef.current = stored;
          setTheme(stored);
        }
      })
      .catch(() => {
        // An unreadable choice keeps the light theme.
      });
    return () => {
      alive = false;
    };
  }, []);

  const choose = useCallback((next: ThemeName) => {
    switched.current = true;
    themeRef.current = next;
    setTheme(next);
    setItem(THEME_KEY, next).catch(() => {});
  }, []);
  const toggleTheme = useCallback(
    () => choose(themeRef.current === 'dark' ? 'light' : 'dark'),
    [choose],
  );
  const toggleHighContrast = useCallback(
    () => choose(themeRef.current === 'contrast' ? 'light' : 'contrast'),
    [choose],
  );

  const value = useMemo<ThemeValue>(
    () => ({
      isDark: theme === 'dark',
      isHighContrast: theme === 'contrast',
      colors: PALETTES[theme],
      toggleTheme,
      toggleHighContrast,
    }),
    [theme, toggleTheme, toggleHighContrast],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current palette and the switch; light outside a provider. */
export function useTheme(): ThemeValue {
  return useContext(ThemeContext) ?? LIGHT_FALLBACK;
}
