/*
 * Wraps AppShell in the gesture root, safe area, error and theme providers; the last two must stay
 * outside it, because AppShell takes its error setter and colours from them.
 */
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from './AppShell';
import { GestureRoot } from './GestureRoot';
import { ErrorProvider } from '@/components/ErrorProvider';
import { ThemeProvider } from '@/theme/ThemeProvider';

export default function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <ErrorProvider>
          <ThemeProvider>
            <StatusBar style="light" />
            <AppShell />
          </ThemeProvider>
        </ErrorProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
