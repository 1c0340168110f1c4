import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import App from '@/app/App';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ErrorProvider, useError } from '@/components/ErrorProvider';
import { ThemeProvider } from '@/theme/ThemeProvider';

/** The global callbacks as jest mocks, with the error text they last reported. */
export function makeGlobals() {
  return {
    setGlobalError: jest.fn<void, [string | null]>(),
    setGlobalLoading: jest.fn<void, [boolean]>(),
  };
}

/** A navigation handle whose methods are jest mocks. */
export function makeNavigation<T extends object = Record<string, never>>(extra?: T) {
  const listeners = new Map<string, Set<() => void>>();
  return {
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    popToTop: jest.fn(),
    popTo: jest.fn(),
    setParams: jest.fn(),
    setOptions: jest.fn(),
    push: jest.fn(),
    dispatch: jest.fn(),
    reset: jest.fn(),
    getParent: jest.fn(() => undefined),
    isFocused: jest.fn(() => true),
    canGoBack: jest.fn(() => true),
    /** Focus events: `emit('focus')` runs the listeners a screen added. */
    addListener: jest.fn((event: string, callback: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(callback);
      return () => listeners.get(event)?.delete(callback);
    }),
    emit: (event: string) => listeners.get(event)?.forEach((callback) => callback()),
    ...extra,
  };
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <ErrorProvider>
      <ThemeProvider>{children}</ThemeProvider>
    </ErrorProvider>
  );
}

/** Renders an element inside the error and theme holders (and a navigation container). */
export function renderWithProviders(ui: ReactElement) {
  return render(
    <Providers>
      <NavigationContainer>{ui}</NavigationContainer>
    </Providers>,
  );
}

/**
 * Renders a screen with the real global error and an ErrorBanner above it,
 * so a test reads reported errors as the user sees them.
 */
export function renderScreenWithBanner(
  ui: (globals: { setGlobalError: (t: string | null) => void }) => ReactElement,
) {
  function WithError() {
    const { setGlobalError } = useError();
    return (
      <>
        <ErrorBanner />
        {ui({ setGlobalError })}
      </>
    );
  }
  return renderWithProviders(<WithError />);
}

/** Renders the whole app, as the platform starts it. */
export function renderApp() {
  return render(<App />);
}
