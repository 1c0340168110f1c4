import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, FlatList, ScrollView, Text, View } from 'react-native';

import { ImagePreview, useImagePreview } from './ImagePreview';
import { MinifigList } from './MinifigList';
import { PartList, PartToolbar } from './PartList';
import { PhotoCarousel } from './PhotoCarousel';
import { SetFacts } from './SetFacts';
import { SlidePager } from './SlidePager';
import { SortMenu } from './SortMenu';
import { Button } from '@/components/Button';
import { RatingStars } from '@/components/RatingStars';
import { START_READABLE_WIDTH } from '@/components/readableWidth';
import { API_BASE_URL } from '@/services/config';
import type { Palette } from '@/theme/colors';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { Id, PartEntry, SetImage } from '@/types/records';
import {
  DEFAULT_SORT,
  displayedParts,
  minifigPreviewEntries,
  partPreviewEntries,
  sortLabel,
  type PartSort,
  type PartStateKey,
  type SortOption,
} from '@/utils/parts';
import { setKeyOf, slidesFor, type HeldSet, type Slide } from '@/utils/setDetail';

/** What a set screen's view is given: the set's key and its board, from the route. */
export interface SetShown {
  setKey: Id | null;
  bordId: Id | undefined;
}

interface SetRouteProps {
  route: { params?: { item?: unknown; bordId?: Id } };
}

/**
 * A set screen around its view: the set and board the route names. Another
 * set in the same route (a link followed while it is shown) starts afresh.
 */
export function setScreen<P extends SetRouteProps>(View: ComponentType<P & SetShown>) {
  return function SetScreen(props: P) {
    const params = props.route.params;
    const setKey = setKeyOf(params?.item as Parameters<typeof setKeyOf>[0]);
    const bordId = params?.bordId;
    return (
      <View
        key={`${String(bordId)}/${String(setKey)}`}
        {...props}
        setKey={setKey}
        bordId={bordId}
      />
    );
  };
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A button of the set's header. */
export interface SetAction {
  key: string;
  icon: IconName;
  color: keyof Palette;
  label: string;
  onPress: () => void;
}

/** The parts slide when the active filters leave no part. */
const NO_MATCHING_PARTS = 'Geen onderdelen met deze filter.';

const NO_PARTS: PartEntry[] = [];
const NO_FILTERS: readonly PartStateKey[] = [];
/** The header buttons' square (the board action buttons' size). */
const ACTION_SIZE = 36;

export interface SetSlidesProps {
  set: HeldSet;
  /** The header's buttons for the slide shown: what the viewer may do there. */
  actions: (slide: Slide['key'] | undefined) => SetAction[];
  /** The parts slide's line under its title; the set screen's own by default. */
  partsIntro?: string;
  photoIndex: number;
  onPhotoIndexChange: (index: number) => void;
  /** Drawn over a photo of the carousel (the own set's delete control). */
  photoCorner?: (photo: SetImage) => ReactNode;
  /** Drawn on the details slide below the facts (the own set's rating and marks). */
  details?: ReactNode;
  /** The own set's part states: the filter, the states on each line, the editor. */
  parts?: {
    filters: readonly PartStateKey[];
    onFilterPress: () => void;
    onTextPress: (part: PartEntry) => void;
    waiting?: ReadonlySet<string>;
  };
}

/**
 * A set, the own one and one in somebody's public board alike: a header
 * with its name and the viewer's buttons, page dots and the swipeable
 * slides (details, minifigures, parts), the parts' sort and the picture
 * preview. The own set adds its part states and photo controls through
 * `parts`, `photoCorner` and `details`.
 */
export function SetSlides({
  set,
  actions,
  partsIntro,
  photoIndex,
  onPhotoIndexChange,
  photoCorner,
  details,
  parts: states,
}: SetSlidesProps): ReactElement {
  const styles = useStyles();
  const own = useSlidesStyles();
  const { colors } = useTheme();
  const focused = useIsFocused();
  const [slideIndex, setSlideIndex] = useState(0);
  const [scrollX] = useState(() => new Animated.Value(0));
  const [sort, setSort] = useState<PartSort>(DEFAULT_SORT);
  const [sortOpen, setSortOpen] = useState(false);
  const partListRef = useRef<FlatList<PartEntry>>(null);
  const preview = useImagePreview();

  // Everything derived from the set is computed once per change of its inputs.
  const parts = set.setParts ?? NO_PARTS;
  const minifigs = set.setMinifigs;
  const filters = states?.filters ?? NO_FILTERS;
  const slides = useMemo(() => slidesFor(set, partsIntro), [set, partsIntro]);
  const displayed = useMemo(() => displayedParts(parts, filters, sort), [parts, filters, sort]);
  const partPreview = useMemo(() => partPreviewEntries(displayed, API_BASE_URL), [displayed]);
  const minifigPreview = useMemo(() => minifigPreviewEntries(minifigs ?? []), [minifigs]);

  // Each tap takes the preview list as it is at that moment; the row callbacks stay the same.
  const previewLists = useRef({ partPreview, minifigPreview });
  useEffect(() => {
    previewLists.current = { partPreview, minifigPreview };
  }, [partPreview, minifigPreview]);
  const { open: openPreview } = preview;
  const previewPart = useCallback(
    (address: string) => openPreview(address, previewLists.current.partPreview),
    [openPreview],
  );
  const previewMinifig = useCallback(
    (address: string) => openPreview(address, previewLists.current.minifigPreview),
    [openPreview],
  );

  const chooseSort = useCallback((option: SortOption) => {
    setSort({ field: option.field, direction: option.direction });
    setSortOpen(false);
    partListRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);

  // A slide that disappeared leaves the pager on the last one; until it has
  // jumped there the header follows that one already.
  const current: Slide | undefined = slides[Math.min(slideIndex, slides.length - 1)];

  const renderSlide = (slide: Slide) => {
    switch (slide.key) {
      case 'details':
        return (
          <ScrollView contentContainerStyle={own.details} testID="details-slide">
            <PhotoCarousel
              photos={set.images}
              index={photoIndex}
              onIndexChange={onPhotoIndexChange}
              corner={photoCorner}
              windowWidth={START_READABLE_WIDTH}
            />
            <View style={own.ratingRow}>
              <Text style={own.bold}>Rating</Text>
              <RatingStars readonly rating={set.rating} size={20} />
            </View>
            <View style={styles.divider} />
            <SetFacts set={set} />
            {details}
            <Text style={own.description}>{set.description}</Text>
          </ScrollView>
        );
      case 'minifigs':
        return <MinifigList minifigs={set.setMinifigs} onImagePress={previewMinifig} />;
      case 'parts':
        return (
          <View style={own.parts}>
            <PartToolbar
              sortLabel={sortLabel(sort)}
              onSortPress={() => setSortOpen(true)}
              onFilterPress={states?.onFilterPress}
              filterActive={filters.length > 0}
            />
            {displayed.length === 0 && filters.length > 0 ? (
              <Text style={own.noMatch}>{NO_MATCHING_PARTS}</Text>
            ) : null}
            <PartList
              parts={displayed}
              listRef={partListRef}
              onImagePress={previewPart}
              onTextPress={states?.onTextPress}
              showStates={!!states}
              waiting={states?.waiting}
            />
          </View>
        );
    }
  };

  return (
    <>
      <View style={own.header}>
        <Text style={own.name} numberOfLines={1} accessibilityRole="header">
          {set.name}
        </Text>
        <View style={own.actions}>
          {actions(current?.key).map((action) => (
            <Button
              key={action.key}
              variant="icon"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              style={[styles.boardActionButton, { borderColor: colors[action.color] }]}
              icon={<MaterialIcons name={action.icon} size={22} color={colors[action.color]} />}
            />
          ))}
        </View>
      </View>
      <SlidePager
        slides={slides}
        index={slideIndex}
        onIndexChange={setSlideIndex}
        scrollX={scrollX}
        renderSlide={renderSlide}
        active={focused}
        testID="set-slides"
      />
      <SortMenu
        visible={sortOpen}
        onClose={() => setSortOpen(false)}
        sort={sort}
        onChoose={chooseSort}
      />
      <ImagePreview preview={preview} />
    </>
  );
}

const useSlidesStyles = makeStyles((colors) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    // A button that comes and goes with the slide leaves the header's height as it is.
    minHeight: ACTION_SIZE + spacing.md,
  },
  name: { flex: 1, color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
  actions: { flexDirection: 'row', gap: spacing.sm },
  details: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  ratingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  bold: { color: colors.text, fontSize: fontSize.md, fontWeight: 'bold' },
  description: {
    color: colors.text,
    fontSize: fontSize.md,
    lineHeight: 20,
    marginTop: spacing.md,
  },
  parts: { flex: 1 },
  noMatch: {
    color: colors.textSecondary,
    fontSize: fontSize.md,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
}));
