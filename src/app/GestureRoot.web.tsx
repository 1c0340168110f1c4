import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In a browser nothing the app draws uses the gesture handler, so its root
 * view (and the library with it) stays out of the web build: a plain view.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={root.fill}>{children}</View>;
}

const root = StyleSheet.create({ fill: { flex: 1 } });
