import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from './AppShell';
import { ErrorProvider } from '@/components/ErrorProvider';
import { ThemeProvider } from '@/theme/ThemeProvider';

export default function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ErrorProvider>
          <ThemeProvider>
            <StatusBar style="light" />
            <AppShell />
          </ThemeProvider>
        </ErrorProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
