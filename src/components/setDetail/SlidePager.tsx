import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import {
  Animated,
  FlatList,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { WINDOW_WIDTH } from './window';
import { makeStyles } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import { slideAtOffset } from '@/utils/setDetail';

export interface PagerSlide {
  key: string;
  title: string;
  intro: string;
}

export interface SlidePagerProps<S extends PagerSlide> {
  slides: readonly S[];
  /** The current slide; the host holds it, since its header follows it. */
  index: number;
  onIndexChange: (index: number) => void;
  /** Follows the horizontal scroll offset; the page dots read it. */
  scrollX: Animated.Value;
  /** A slide's content, under its title and intro line. */
  renderSlide: (slide: S) => ReactElement | null;
  /** Every slide's width; the window's by default. */
  width?: number;
  testID?: string;
}

const usePagerStyles = makeStyles((colors) => ({
  pager: { flex: 1 },
  slide: { flex: 1 },
  title: {
    color: colors.text,
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  intro: {
    color: colors.textSecondary,
    fontSize: fontSize.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
    paddingBottom: spacing.sm,
  },
  content: { flex: 1 },
}));

/**
 * The set screens' row of swipeable slides, one window-wide slide per page.
 * A slide becomes current once 70 % of the way to it has been scrolled; when
 * the current slide is gone after a reload, the pager jumps to the last one.
 */
export function SlidePager<S extends PagerSlide>({
  slides,
  index,
  onIndexChange,
  scrollX,
  renderSlide,
  width = WINDOW_WIDTH,
  testID,
}: SlidePagerProps<S>) {
  const own = usePagerStyles();
  const listRef = useRef<FlatList<S>>(null);
  const count = slides.length;

  // The scroll listener reads these without being rebuilt on every change.
  const latest = useRef({ index, count, onIndexChange, width });
  useEffect(() => {
    latest.current = { index, count, onIndexChange, width };
  });

  // The dots follow the offset directly; the current slide changes at 70 %.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      scrollX.setValue(x);
      const current = latest.current;
      const next = slideAtOffset(x, current.width, current.count);
      if (next !== current.index) {
        current.index = next;
        current.onIndexChange(next);
      }
    },
    [scrollX],
  );

  // A slide disappeared (a reload left fewer): jump, without animation, to the last one.
  useEffect(() => {
    if (count > 0 && index >= count) {
      const last = count - 1;
      onIndexChange(last);
      listRef.current?.scrollToOffset({ offset: last * width, animated: false });
      scrollX.setValue(last * width);
    }
  }, [count, index, onIndexChange, scrollX, width]);

  const renderItem: ListRenderItem<S> = ({ item }) => (
    <View style={[own.slide, { width }]} testID={`slide-${item.key}`}>
      <Text style={own.title} accessibilityRole="header">
        {item.title}
      </Text>
      <Text style={own.intro}>{item.intro}</Text>
      <View style={own.content}>{renderSlide(item)}</View>
    </View>
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<S> | null | undefined, at: number) => ({
      length: width,
      offset: width * at,
      index: at,
    }),
    [width],
  );

  return (
    <FlatList
      ref={listRef}
      testID={testID}
      style={own.pager}
      data={slides}
      keyExtractor={(slide) => slide.key}
      renderItem={renderItem}
      // The slides' contents change with the host's state.
      extraData={renderSlide}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      getItemLayout={getItemLayout}
      initialNumToRender={Math.max(count, 1)}
    />
  );
}
