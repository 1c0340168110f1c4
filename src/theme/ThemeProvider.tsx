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

import { darkColors, lightColors } from './colors';
import type { Palette } from './colors';
import { getItem, setItem } from '@/platform/keyValue';

export const THEME_KEY = '@stapelo_theme';

export interface ThemeValue {
  isDark: boolean;
  colors: Palette;
  toggleTheme: () => void;
}

const LIGHT_FALLBACK: ThemeValue = {
  isDark: false,
  colors: lightColors,
  toggleTheme: () => {},
};

const ThemeContext = createContext<ThemeValue | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [isDark, setIsDark] = useState(false);
  // The latest choice, so that quick successive switches each flip the one before.
  const isDarkRef = useRef(false);

  useEffect(() => {
    let alive = true;
    getItem(THEME_KEY)
      .then((stored) => {
        if (alive && stored === 'dark') {
          isDarkRef.current = true;
          setIsDark(true);
        }
      })
      .catch(() => {
        // An unreadable choice keeps the light theme.
      });
    return () => {
      alive = false;
    };
  }, []);

  const toggleTheme = useCallback(() => {
    const next = !isDarkRef.current;
    isDarkRef.current = next;
    setIsDark(next);
    setItem(THEME_KEY, next ? 'dark' : 'light').catch(() => {});
  }, []);

  const value = useMemo<ThemeValue>(
    () => ({ isDark, colors: isDark ? darkColors : lightColors, toggleTheme }),
    [isDark, toggleTheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The current palette and the switch; light outside a provider. */
export function useTheme(): ThemeValue {
  return useContext(ThemeContext) ?? LIGHT_FALLBACK;
}
