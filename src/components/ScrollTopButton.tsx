import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useWindowDimensions } from 'react-native';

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
export function isScrolledDown(offsetY: number): boolean {
  return offsetY > SCROLL_TOP_THRESHOLD;
}

export interface ScrollTopButtonProps {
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
export function ScrollTopButton({ visible, onPress, frameHeight }: ScrollTopButtonProps) {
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

const useScrollTopStyles = makeStyles((colors) => ({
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
