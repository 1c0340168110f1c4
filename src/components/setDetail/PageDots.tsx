import { useMemo } from 'react';
import { Animated, View } from 'react-native';

import { WINDOW_WIDTH } from './window';
import { makeStyles } from '@/theme/styles';
import { spacing } from '@/theme/tokens';

export interface PageDotsProps {
  count: number;
  /** The pager's horizontal scroll offset. */
  scrollX: Animated.Value;
  width?: number;
}

const usePageDotStyles = makeStyles((colors) => ({
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: spacing.sm },
  dot: {
    height: 10,
    borderRadius: 5,
    marginHorizontal: spacing.xs,
    backgroundColor: colors.markBlack,
  },
}));

/**
 * One dot per slide. A dot follows the scroll offset directly: it grows from
 * 8 to 18 wide and from 0.3 to full opacity as its slide scrolls into place,
 * and shrinks back as it scrolls away.
 */
export function PageDots({ count, scrollX, width = WINDOW_WIDTH }: PageDotsProps) {
  const own = usePageDotStyles();
  const sizes = useMemo(
    () =>
      Array.from({ length: count }, (_, i) => {
        const inputRange = [(i - 1) * width, i * width, (i + 1) * width];
        return {
          width: scrollX.interpolate({
            inputRange,
            outputRange: [8, 18, 8],
            extrapolate: 'clamp',
          }),
          opacity: scrollX.interpolate({
            inputRange,
            outputRange: [0.3, 1, 0.3],
            extrapolate: 'clamp',
          }),
        };
      }),
    [count, scrollX, width],
  );
  return (
    <View style={own.row} testID="page-dots">
      {sizes.map((size, i) => (
        <Animated.View key={i} testID="page-dot" style={[own.dot, size]} />
      ))}
    </View>
  );
}
