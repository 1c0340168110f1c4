import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Animated, FlatList, ScrollView, Text, View } from 'react-native';

import {
  addPhotos,
  chooseExport,
  PartStateEditor,
  PersonalRating,
  PhotoDeleteControl,
  type SetActionContext,
  type SetUpdater,
} from './setDetailSlots';
import type { BordenScreenProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { START_READABLE_WIDTH } from '@/components/readableWidth';
import { ErrorBanner } from '@/components/ErrorBanner';
import { NotFound } from '@/components/NotFound';
import { MoveModal } from '@/components/MoveModal';
import { OfflineLine } from '@/components/offline/OfflineLine';
import { RatingStars } from '@/components/RatingStars';
import { ScreenFrame } from '@/components/ScreenFrame';
import { FilterMenu } from '@/components/setDetail/FilterMenu';
import { ImagePreview, useImagePreview } from '@/components/setDetail/ImagePreview';
import { MinifigList } from '@/components/setDetail/MinifigList';
import { PartList, PartToolbar } from '@/components/setDetail/PartList';
import { PhotoCarousel } from '@/components/setDetail/PhotoCarousel';
import { SetFacts } from '@/components/setDetail/SetFacts';
import { SlidePager } from '@/components/setDetail/SlidePager';
import { SortMenu } from '@/components/setDetail/SortMenu';
import { useSetLoad } from '@/components/setDetail/useSetLoad';
import { handleMoveSet, handleSubmitDeleteSetFromSetList } from '@/services/boards';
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
import { isSetComplete, setKeyOf, slidesFor, type HeldSet, type Slide } from '@/utils/setDetail';

const MOVE_SET_TITLE = 'Verplaats set naar welk bord?';
/** The parts slide when the active filters leave no part. */
const NO_MATCHING_PARTS = 'Geen onderdelen met deze filter.';
/** A set that cannot be read: its board was deleted, or it is no longer filed there. */
export const SET_NOT_FOUND_TEXT = 'Set niet gevonden';

type Props = BordenScreenProps<'SetDetail'>;
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface HeaderAction {
  key: string;
  icon: IconName;
  color: keyof Palette;
  label: string;
  onPress: () => void;
}

const NO_PARTS: PartEntry[] = [];

const useSetDetailStyles = makeStyles((colors) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  name: { flex: 1, color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
  actions: { flexDirection: 'row', gap: spacing.sm },
  noMatch: {
    color: colors.textSecondary,
    fontSize: fontSize.md,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  details: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  ratingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  bold: { color: colors.text, fontSize: fontSize.md, fontWeight: 'bold' },
  markLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  description: {
    color: colors.text,
    fontSize: fontSize.md,
    lineHeight: 20,
    marginTop: spacing.md,
  },
  parts: { flex: 1 },
}));

/**
 * One set in one of the user's boards: a header with its name and actions,
 * page dots, and swipeable slides with its details, minifigures and parts.
 */
export default function SetDetailScreen(props: Props) {
  const params = props.route.params;
  const setKey = setKeyOf(params?.item);
  const bordId = params?.bordId;
  // Another set in the same route (a link followed while it is shown) starts afresh.
  return (
    <SetDetailView
      key={`${String(bordId)}/${String(setKey)}`}
      {...props}
      setKey={setKey}
      bordId={bordId}
      inSharedBoard={params?.item?.shared === true}
    />
  );
}

interface ViewProps extends Props {
  setKey: Id | null;
  bordId: Id | undefined;
  /** The set lies in a friend's board shared with the user: moving and removing it are the owner's. */
  inSharedBoard: boolean;
}

function SetDetailView({
  navigation,
  setGlobalError,
  setGlobalLoading,
  setKey,
  bordId,
  inSharedBoard,
}: ViewProps) {
  const styles = useStyles();
  const own = useSetDetailStyles();
  const { colors } = useTheme();

  const [photoIndex, setPhotoIndex] = useState(0);
  const resetPhoto = useCallback(() => setPhotoIndex(0), []);
  const { set, setSet, missing, keptAt, waitingParts } = useSetLoad({
    setKey,
    bordId,
    setGlobalError,
    setGlobalLoading,
    onLoaded: resetPhoto,
  });
  const updateSet: SetUpdater = setSet;

  const focused = useIsFocused();
  const [slideIndex, setSlideIndex] = useState(0);
  const [scrollX] = useState(() => new Animated.Value(0));
  const [filters, setFilters] = useState<readonly PartStateKey[]>([]);
  const [sort, setSort] = useState<PartSort>(DEFAULT_SORT);
  const [filterOpen, setFilterOpen] = useState(false);
  const [sortOpen, setSortOpen] = useState(false);
  const [moveOpen, setMoveOpen] = useState(false);
  const [editor, setEditor] = useState<{ open: boolean; part: PartEntry | null }>({
    open: false,
    part: null,
  });
  const partListRef = useRef<FlatList<PartEntry>>(null);
  const preview = useImagePreview();

  // Everything derived from the set is computed once per change of its inputs.
  const parts = set?.setParts ?? NO_PARTS;
  const minifigs = set?.setMinifigs;
  const slides = useMemo(() => slidesFor(set), [set]);
  const displayed = useMemo(() => displayedParts(parts, filters, sort), [parts, filters, sort]);
  const complete = useMemo(
    () => (set ? isSetComplete({ isComplete: set.isComplete, setParts: parts }) : false),
    [set, parts],
  );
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
  const openEditor = useCallback((part: PartEntry) => setEditor({ open: true, part }), []);
  const setEditorVisible = useCallback(
    (open: boolean) => setEditor((current) => ({ ...current, open })),
    [],
  );

  const toggleFilter = useCallback(
    (key: PartStateKey) =>
      setFilters((current) =>
        current.includes(key) ? current.filter((k) => k !== key) : [...current, key],
      ),
    [],
  );
  const chooseSort = useCallback((option: SortOption) => {
    setSort({ field: option.field, direction: option.direction });
    setSortOpen(false);
    partListRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);

  // A slide that disappeared leaves the pager on the last one; until it has
  // jumped there the header follows that one already.
  const current: Slide | undefined = slides[Math.min(slideIndex, slides.length - 1)];

  const context = useMemo<SetActionContext | null>(
    () =>
      set && setKey !== null && bordId !== undefined
        ? {
            set,
            setKey,
            bordId,
            setGlobalError,
            setGlobalLoading,
            updateSet,
            setPhotoIndex,
          }
        : null,
    [set, setKey, bordId, setGlobalError, setGlobalLoading, updateSet],
  );

  const moveSet = useCallback(
    (targetId: Id | null) => {
      // A set always goes into a board: its dialog offers no top level.
      if (!set || bordId === undefined || targetId === null) return;
      void handleMoveSet(bordId, set.number, targetId, setGlobalError, setGlobalLoading, () =>
        navigation.goBack(),
      );
    },
    [set, bordId, navigation, setGlobalError, setGlobalLoading],
  );

  const actions = useMemo(() => {
    if (!context) return [];
    const list: HeaderAction[] = [];
    if (current?.key === 'parts') {
      list.push({
        key: 'export',
        icon: 'download',
        color: 'markBlack',
        label: 'Ontbrekende onderdelen exporteren',
        onPress: () => chooseExport(context),
      });
    }
    if (current?.key === 'details') {
      list.push({
        key: 'add-photo',
        icon: 'add-photo-alternate',
        color: 'markGreen',
        label: "Foto's toevoegen",
        onPress: () => addPhotos(context),
      });
    }
    if (inSharedBoard) return list;
    list.push(
      {
        key: 'move',
        icon: 'drive-file-move',
        color: 'markOrange',
        label: 'Set verplaatsen',
        onPress: () => setMoveOpen(true),
      },
      {
        key: 'delete',
        icon: 'delete',
        color: 'markRed',
        label: 'Set verwijderen',
        onPress: () =>
          void handleSubmitDeleteSetFromSetList(
            context.set.number,
            context.bordId,
            setGlobalError,
            setGlobalLoading,
            navigation,
          ),
      },
    );
    return list;
  }, [context, current?.key, inSharedBoard, navigation, setGlobalError, setGlobalLoading]);

  const dropPhoto = useCallback(
    (id: Id) => {
      setSet((held) =>
        held ? { ...held, images: held.images.filter((photo) => photo.id !== id) } : held,
      );
      setPhotoIndex((index) => Math.max(index - 1, 0));
    },
    [setSet],
  );
  const photoCorner = useCallback(
    (photo: SetImage) =>
      photo.id === null ? null : (
        <PhotoDeleteControl photo={photo} onDeleted={dropPhoto} setGlobalError={setGlobalError} />
      ),
    [dropPhoto, setGlobalError],
  );
  const storeRating = useCallback(
    (field: 'personalRating' | 'rating') => (value: number) =>
      setSet((held) => (held ? { ...held, [field]: value } : held)),
    [setSet],
  );

  const renderDetails = (held: HeldSet) => (
    <ScrollView contentContainerStyle={own.details} testID="details-slide">
      <PhotoCarousel
        photos={held.images}
        index={photoIndex}
        onIndexChange={setPhotoIndex}
        corner={photoCorner}
        windowWidth={START_READABLE_WIDTH}
      />
      <View style={own.ratingRow}>
        <Text style={own.bold}>Rating</Text>
        <RatingStars readonly rating={held.rating} size={20} />
      </View>
      <View style={styles.divider} />
      <SetFacts set={held} />
      <PersonalRating
        rating={held.personalRating}
        setId={held.number}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
        onChange={storeRating('personalRating')}
        setOverallRating={storeRating('rating')}
      />
      <View style={own.markLine}>
        <Text style={own.bold}>Complete: </Text>
        <Mark on={complete} label="Complete" />
      </View>
      <View style={own.markLine}>
        <Text style={own.bold}>Instructions: </Text>
        <Mark on={held.hasInstructions} label="Instructions" />
      </View>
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
            <PartToolbar
              sortLabel={sortLabel(sort)}
              onSortPress={() => setSortOpen(true)}
              onFilterPress={() => setFilterOpen(true)}
              filterActive={filters.length > 0}
            />
            {displayed.length === 0 && filters.length > 0 ? (
              <Text style={own.noMatch}>{NO_MATCHING_PARTS}</Text>
            ) : null}
            <PartList
              parts={displayed}
              listRef={partListRef}
              onImagePress={previewPart}
              onTextPress={openEditor}
              showStates
              waiting={waitingParts}
            />
          </View>
        );
    }
  };

  return (
    <ScreenFrame>
      <ErrorBanner />
      <OfflineLine keptAt={keptAt} />
      {missing ? <NotFound text={SET_NOT_FOUND_TEXT} /> : null}
      {set ? (
        <>
          <View style={own.header}>
            <Text style={own.name} numberOfLines={1} accessibilityRole="header">
              {set.name}
            </Text>
            <View style={own.actions}>
              {actions.map((action) => (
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
          <FilterMenu
            visible={filterOpen}
            onClose={() => setFilterOpen(false)}
            active={filters}
            onToggle={toggleFilter}
          />
          <SortMenu
            visible={sortOpen}
            onClose={() => setSortOpen(false)}
            sort={sort}
            onChoose={chooseSort}
          />
          <ImagePreview preview={preview} />
          {bordId !== undefined ? (
            <PartStateEditor
              visible={editor.open}
              setVisible={setEditorVisible}
              part={editor.part}
              setNumber={set.number}
              bordId={bordId}
              updateSet={updateSet}
              setGlobalError={setGlobalError}
            />
          ) : null}
        </>
      ) : null}
      <MoveModal
        modalVisible={moveOpen}
        setModalVisible={setMoveOpen}
        onMove={moveSet}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
        excludeId={bordId}
        title={MOVE_SET_TITLE}
      />
    </ScreenFrame>
  );
}

/** A size-20 mark: "check-circle" in green when on, else "cancel" in red. */
function Mark({ on, label }: { on: boolean; label: string }) {
  const { colors } = useTheme();
  return (
    <MaterialIcons
      name={on ? 'check-circle' : 'cancel'}
      size={20}
      color={on ? colors.markGreen : colors.markRed}
      accessibilityLabel={`${label}: ${on ? 'ja' : 'nee'}`}
      testID={`${label.toLowerCase()}-mark`}
    />
  );
}
