import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, ScrollView, Text, View } from 'react-native';

import type { HomeScreenProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { START_READABLE_WIDTH } from '@/components/readableWidth';
import { ErrorBanner } from '@/components/ErrorBanner';
import { runExport } from '@/components/loadExport';
import { NotFound } from '@/components/NotFound';
import { RatingStars } from '@/components/RatingStars';
import { ScreenFrame } from '@/components/ScreenFrame';
import { ImagePreview, useImagePreview } from '@/components/setDetail/ImagePreview';
import { MinifigList } from '@/components/setDetail/MinifigList';
import { PartList, PartToolbar } from '@/components/setDetail/PartList';
import { PhotoCarousel } from '@/components/setDetail/PhotoCarousel';
import { SetFacts } from '@/components/setDetail/SetFacts';
import { SlidePager } from '@/components/setDetail/SlidePager';
import { SortMenu } from '@/components/setDetail/SortMenu';
import { useSetLoad } from '@/components/setDetail/useSetLoad';
import { API_BASE_URL } from '@/services/config';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { Id, PartEntry } from '@/types/records';
import {
  DEFAULT_SORT,
  minifigPreviewEntries,
  partPreviewEntries,
  sortLabel,
  sortParts,
  type PartSort,
  type SortOption,
} from '@/utils/parts';
import { setKeyOf, slidesFor, type HeldSet, type Slide } from '@/utils/setDetail';

const EXPORT_PARTS_LABEL = 'Onderdelen exporteren';
const SET_NOT_FOUND_TEXT = 'Set niet gevonden';

type Props = HomeScreenProps<'PublicSetDetail'>;

const NO_PARTS: PartEntry[] = [];
/** The header button's square (the board action buttons' size). */
const ACTION_SIZE = 36;

const usePublicSetStyles = makeStyles((colors) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    // The export button comes and goes with the parts slide; the header keeps its height.
    minHeight: ACTION_SIZE + spacing.md,
  },
  name: { flex: 1, color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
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
}));

/**
 * A set in somebody's public board, read-only: the same slides as the set
 * screen (details, minifigures, parts), without part states, photo and
 * rating controls, moving or deleting. The parts slide exports every part
 * line as CSV.
 */
export default function PublicSetDetailScreen(props: Props) {
  const params = props.route.params;
  const setKey = setKeyOf(params?.item);
  const bordId = params?.bordId;
  // Another set in the same route (a link followed while it is shown) starts afresh.
  return (
    <PublicSetView
      key={`${String(bordId)}/${String(setKey)}`}
      {...props}
      setKey={setKey}
      bordId={bordId}
    />
  );
}

interface ViewProps extends Props {
  setKey: Id | null;
  bordId: Id | undefined;
}

function PublicSetView({ setGlobalError, setGlobalLoading, setKey, bordId }: ViewProps) {
  const styles = useStyles();
  const own = usePublicSetStyles();
  const { colors } = useTheme();

  const [photoIndex, setPhotoIndex] = useState(0);
  const resetPhoto = useCallback(() => setPhotoIndex(0), []);
  const { set, missing } = useSetLoad({
    setKey,
    bordId,
    setGlobalError,
    setGlobalLoading,
    onLoaded: resetPhoto,
  });

  const focused = useIsFocused();
  const [slideIndex, setSlideIndex] = useState(0);
  const [scrollX] = useState(() => new Animated.Value(0));
  const [sort, setSort] = useState<PartSort>(DEFAULT_SORT);
  const [sortOpen, setSortOpen] = useState(false);
  const partListRef = useRef<FlatList<PartEntry>>(null);
  const preview = useImagePreview();

  // Everything derived from the set is computed once per change of its inputs.
  const parts = set?.setParts ?? NO_PARTS;
  const minifigs = set?.setMinifigs;
  // The parts slide has no intro line here: a part's text opens nothing.
  const slides = useMemo(() => slidesFor(set, ''), [set]);
  const displayed = useMemo(() => sortParts(parts, sort), [parts, sort]);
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

  const renderDetails = (held: HeldSet) => (
    <ScrollView contentContainerStyle={own.details} testID="details-slide">
      <PhotoCarousel
        photos={held.images}
        index={photoIndex}
        onIndexChange={setPhotoIndex}
        windowWidth={START_READABLE_WIDTH}
      />
      <View style={own.ratingRow}>
        <Text style={own.bold}>Rating</Text>
        <RatingStars readonly rating={held.rating} size={20} />
      </View>
      <View style={styles.divider} />
      <SetFacts set={held} />
      <Text style={own.description}>{held.description}</Text>
    </ScrollView>
  );

  const renderSlide = (slide: Slide) => {
    if (!set) return null;
    switch (slide.key) {
      case 'details':
        return renderDetails(set);
      case 'minifigs':
        return <MinifigList minifigs={set.setMinifigs} onImagePress={previewMinifig} />;
      case 'parts':
        return (
          <View style={own.parts}>
            <PartToolbar sortLabel={sortLabel(sort)} onSortPress={() => setSortOpen(true)} />
            <PartList parts={displayed} listRef={partListRef} onImagePress={previewPart} />
          </View>
        );
    }
  };

  return (
    <ScreenFrame>
      <ErrorBanner />
      {missing ? <NotFound text={SET_NOT_FOUND_TEXT} /> : null}
      {set ? (
        <>
          <View style={own.header}>
            <Text style={own.name} numberOfLines={1} accessibilityRole="header">
              {set.name}
            </Text>
            {current?.key === 'parts' ? (
              <Button
                variant="icon"
                accessibilityLabel={EXPORT_PARTS_LABEL}
                onPress={() =>
                  runExport(({ exportDefectiveCsv }) =>
                    exportDefectiveCsv(set.setParts, set.number),
                  )
                }
                style={[styles.boardActionButton, { borderColor: colors.markBlack }]}
                icon={<MaterialIcons name="download" size={22} color={colors.markBlack} />}
              />
            ) : null}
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
      ) : null}
    </ScreenFrame>
  );
}
