import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PageDots } from './PageDots';
import { Button } from '@/components/Button';
import { useArrowKeys } from '@/platform/arrowKeys';
import { makeStyles, useTheme } from '@/theme/styles';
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
  /**
   * Whether the pager's screen is the one shown: only then do the arrow keys
   * of a keyboard change the slide (a browser keeps hidden screens mounted).
   */
  active?: boolean;
  testID?: string;
}

/** Arrow buttons beside the dots where no swipe is at hand: a browser with a mouse. */
const ARROWS = Platform.OS === 'web';
/** In a browser the slides are drawn once the pager has been laid out (see below). */
const WAIT_FOR_BOX = Platform.OS === 'web';

const usePagerStyles = makeStyles((colors) => ({
  frame: { flex: 1 },
  dotsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  arrow: { paddingHorizontal: spacing.md, paddingVertical: spacing.xxs },
  pager: { flex: 1 },
  slide: { flex: 1, overflow: 'hidden' },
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
 * The set screens' page dots over a row of swipeable slides, one page per
 * slide. Each slide is exactly as wide and as high as the pager is on
 * screen, so a slide's list scrolls within it and draws only the rows near
 * its window; when the window is resized the slides follow. A slide becomes
 * current once 70 % of the way to it has been scrolled; when the current
 * slide is gone after a reload, the pager jumps to the last one. In a
 * browser, arrow buttons beside the dots and the keyboard's arrow keys step
 * from slide to slide as well.
 */
export function SlidePager<S extends PagerSlide>({
  slides,
  index,
  onIndexChange,
  scrollX,
  renderSlide,
  active = true,
  testID,
}: SlidePagerProps<S>) {
  const own = usePagerStyles();
  const { colors } = useTheme();
  const listRef = useRef<FlatList<S>>(null);
  const count = slides.length;

  // The window's width until the pager has been laid out; then its own box.
  const windowWidth = useWindowDimensions().width;
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const width = box?.width ?? windowWidth;
  // The scroll listener reads these without being rebuilt on every change.
  const latest = useRef({ index, count, onIndexChange, width });
  useEffect(() => {
    latest.current = { index, count, onIndexChange, width };
  });

  // The slide an arrow is scrolling to, until the pager is there: a second
  // press meanwhile steps on from it.
  const heading = useRef<number | null>(null);

  // While the window is resized the browser moves the pager to whichever
  // slide lies nearest in the new widths; the slide shown before stays
  // current until the pager is back on it.
  const pinned = useRef<{ index: number; until: number } | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w <= 0 || h <= 0) return;
    setBox((held) => {
      if (held && held.width === w && held.height === h) return held;
      if (held && held.width !== w) {
        pinned.current = {
          index: heading.current ?? latest.current.index,
          until: Date.now() + 1000,
        };
      }
      return { width: w, height: h };
    });
  }, []);

  // The dots follow the offset directly; the current slide changes at 70 %.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      scrollX.setValue(x);
      const current = latest.current;
      if (heading.current !== null && Math.abs(x - heading.current * current.width) < 1) {
        heading.current = null;
      }
      // A pager of another width than the slides': the window is being resized.
      const seen = event.nativeEvent.layoutMeasurement?.width;
      if (seen && Math.abs(seen - current.width) > 1) {
        pinned.current ??= { index: heading.current ?? current.index, until: Date.now() + 1000 };
        return;
      }
      const pin = pinned.current;
      if (pin && (Date.now() > pin.until || Math.abs(x - pin.index * current.width) < 1)) {
        pinned.current = null;
      }
      if (pinned.current) return;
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

  // Another width (a resized window): the current slide stays in place.
  const shownWidth = useRef(width);
  useEffect(() => {
    if (shownWidth.current === width) return;
    shownWidth.current = width;
    const at = Math.min(pinned.current?.index ?? latest.current.index, Math.max(count - 1, 0));
    listRef.current?.scrollToOffset({ offset: at * width, animated: false });
    scrollX.setValue(at * width);
  }, [width, count, scrollX]);

  const step = useCallback((delta: -1 | 1) => {
    const current = latest.current;
    const target = (heading.current ?? current.index) + delta;
    if (target < 0 || target >= current.count) return;
    heading.current = target;
    listRef.current?.scrollToOffset({ offset: target * current.width, animated: true });
  }, []);
  useArrowKeys(step, ARROWS && active);

  const slideSize = box ? { width: box.width, height: box.height } : { width };
  const renderItem: ListRenderItem<S> = ({ item }) => (
    <View style={[own.slide, slideSize]} testID={`slide-${item.key}`}>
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

  const shown = Math.min(index, Math.max(count - 1, 0));
  const arrow = (delta: -1 | 1) => {
    const disabled = shown + delta < 0 || shown + delta >= count;
    return (
      <Button
        variant="icon"
        accessibilityLabel={delta < 0 ? 'Vorige' : 'Volgende'}
        disabled={disabled}
        onPress={() => step(delta)}
        style={own.arrow}
        icon={
          <MaterialIcons
            name={delta < 0 ? 'chevron-left' : 'chevron-right'}
            size={24}
            color={colors.text}
          />
        }
      />
    );
  };

  return (
    <View style={own.frame}>
      <View style={own.dotsRow}>
        {ARROWS ? arrow(-1) : null}
        <PageDots count={count} scrollX={scrollX} width={width} />
        {ARROWS ? arrow(1) : null}
      </View>
      <View style={own.pager} onLayout={onLayout}>
        {/* A browser gives a slide no height of its own: until the pager's box
            is known its lists would grow to their full length and draw every row. */}
        {WAIT_FOR_BOX && !box ? null : (
          <FlatList
            ref={listRef}
            testID={testID}
            style={own.pager}
            data={slides}
            keyExtractor={(slide) => slide.key}
            renderItem={renderItem}
            // The slides' contents change with the host's state, their size with the pager's.
            extraData={[renderSlide, box]}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={onScroll}
            getItemLayout={getItemLayout}
            initialNumToRender={Math.max(count, 1)}
          />
        )}
      </View>
    </View>
  );
}
