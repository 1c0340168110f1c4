import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '@/theme/styles';
import { READABLE_MAX_WIDTH } from '@/theme/tokens';

export interface ScreenFrameProps {
  children: ReactNode;
  /** Puts the content in a ScrollView that lets taps through while the keyboard is open. */
  scroll?: boolean;
  /** Makes room for the on-screen keyboard by shrinking the frame. */
  keyboard?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The scrolling content's container style; without `scroll` it joins `style`. */
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * On a wide window the content keeps a readable width (at most
   * READABLE_MAX_WIDTH, centred); on a phone it fills the window. On unless
   * a screen needs the whole width.
   */
  readable?: boolean;
}

// The stack's header covers the top inset, so the frame keeps clear of the others only.
const EDGES = ['left', 'right', 'bottom'] as const;

/**
 * The frame of a screen: the safe area on the palette's background, with an
 * optional ScrollView and an optional keyboard-avoiding container. List
 * screens leave `scroll` off: their FlatList scrolls itself.
 */
export function ScreenFrame({
  children,
  scroll,
  keyboard,
  style,
  contentStyle,
  readable = true,
}: ScreenFrameProps) {
  const { colors } = useTheme();
  const frameStyle = [frame.fill, { backgroundColor: colors.background }, style];

  const inner = scroll ? (
    <ScrollView
      style={frame.fill}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    children
  );
  const body = readable ? <View style={frame.readable}>{inner}</View> : inner;

  if (keyboard) {
    return (
      <SafeAreaView style={frameStyle} edges={EDGES}>
        <KeyboardAvoidingView
          style={[frame.fill, !scroll && contentStyle]}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          keyboardVerticalOffset={0}
        >
          {body}
        </KeyboardAvoidingView>
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView style={[frameStyle, !scroll && contentStyle]} edges={EDGES}>
      {body}
    </SafeAreaView>
  );
}

const frame = StyleSheet.create({
  fill: { flex: 1 },
  readable: { flex: 1, width: '100%', maxWidth: READABLE_MAX_WIDTH, alignSelf: 'center' },
});
