import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { Button } from '@/components/Button';
import { makeStyles, useTheme } from '@/theme/styles';
import { spacing } from '@/theme/tokens';

/** The button shows once the content is scrolled down by more than this. */
const SCROLL_TOP_THRESHOLD = 100;
/** The button's size and its distance from the right edge. */
const SIZE = 44;
const RIGHT = 24;

/**
 * The top of the button: at half the window height plus 225, kept inside
 * the screen when the screen is shorter than that (small phones), so the
 * button is never cut off or out of reach.
 */
export function scrollTopPosition(windowHeight: number, screenHeight: number | null): number {
  const wanted = windowHeight / 2 + 225;
  if (screenHeight === null) return wanted;
  return Math.max(0, Math.min(wanted, screenHeight - SIZE - spacing.lg));
}

/** Whether a scroll position is far enough down to offer the way back up. */
function isScrolledDown(offsetY: number): boolean {
  return offsetY > SCROLL_TOP_THRESHOLD;
}

interface ScrollTopButtonProps {
  visible: boolean;
  onPress: () => void;
  /**
   * The height of the view the button floats in (measured with onLayout),
   * or null before it is measured.
   */
  frameHeight: number | null;
}

/**
 * The round button that floats over a scrolling list at the right edge and
 * takes it back to its top. Place it last in a view that fills the screen.
 */
function ScrollTopButton({ visible, onPress, frameHeight }: ScrollTopButtonProps) {
  const own = useScrollTopStyles();
  const { colors } = useTheme();
  const { height: windowHeight } = useWindowDimensions();
  if (!visible) return null;
  return (
    <Button
      variant="icon"
      accessibilityLabel="Naar boven"
      icon={<FontAwesome name="chevron-up" size={20} color={colors.textLight} />}
      onPress={onPress}
      style={[own.button, { top: scrollTopPosition(windowHeight, frameHeight) }]}
      testID="scroll-to-top"
    />
  );
}

/** What the button needs of a list: a way back to its top. */
interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * The way back to the top of a list screen: the ref to give the list, what
 * its scroll position is followed with, and whether the button shows.
 */
export function useScrollTop<L extends Scrollable>() {
  const listRef = useRef<L>(null);
  const [visible, setVisible] = useState(false);
  const follow = useCallback((offsetY: number) => setVisible(isScrolledDown(offsetY)), []);
  /** A new layout builds the list anew from its top. */
  const reset = useCallback(() => setVisible(false), []);
  const scrollToTop = useCallback(
    () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    [],
  );
  return useMemo(
    () => ({ listRef, visible, follow, reset, scrollToTop }),
    [visible, follow, reset, scrollToTop],
  );
}

export interface ScrollTopFrameProps {
  control: { visible: boolean; scrollToTop: () => void };
  children: ReactNode;
}

/** A view that fills the screen, with the list inside and the button floating over it. */
export function ScrollTopFrame({ control, children }: ScrollTopFrameProps) {
  const own = useScrollTopStyles();
  const [frameHeight, setFrameHeight] = useState<number | null>(null);
  return (
    <View style={own.fill} onLayout={(event) => setFrameHeight(event.nativeEvent.layout.height)}>
      {children}
      <ScrollTopButton
        visible={control.visible}
        onPress={control.scrollToTop}
        frameHeight={frameHeight}
      />
    </View>
  );
}

const useScrollTopStyles = makeStyles((colors) => ({
  fill: { flex: 1 },
  button: {
    position: 'absolute',
    right: RIGHT,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.headerBg,
    shadowColor: colors.cardShadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
}));
