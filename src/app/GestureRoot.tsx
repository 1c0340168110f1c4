import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The gesture-handling root view the app is drawn in on a phone. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={root.fill}>{children}</GestureHandlerRootView>;
}

const root = StyleSheet.create({ fill: { flex: 1 } });
