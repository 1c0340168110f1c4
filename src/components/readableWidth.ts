import { Dimensions, useWindowDimensions } from 'react-native';

import { READABLE_MAX_WIDTH } from '@/theme/tokens';

/**
 * The width of a readable screen's content (`ScreenFrame readable`): the
 * window's, up to the readable maximum. It follows window resizes.
 */
export function useReadableWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, READABLE_MAX_WIDTH);
}

/**
 * The readable width when the app starts: the set screens' slides are this
 * wide, so on a wide window they fill the centred content, not the window.
 */
export const START_READABLE_WIDTH = Math.min(Dimensions.get('window').width, READABLE_MAX_WIDTH);
