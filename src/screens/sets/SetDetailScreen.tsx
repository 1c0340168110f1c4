/*
 * Shows one set held in a board and keeps the loaded copy as the state its slides, filter menu,
 * part editor and move dialog work from. useSetLoad delivers the set and its setter; ratings,
 * deleted photos and part edits go back through that setter, so the slides redraw from one value.
 * The setKey and bordId props come from the setScreen wrapper around the exported component.
 * Actions and moves need a loaded set as well as a board id, and without them the header gets an
 * empty action list and a move does nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import {
  PersonalRating,
  setActions,
  type SetActionContext,
  type SetUpdater,
} from './setDetailSlots';
import type { BordenScreenProps } from '@/app/navigation/routes';
import { ErrorBanner } from '@/components/ErrorBanner';
import { NotFound } from '@/components/NotFound';
import { MoveModal } from '@/components/MoveModal';
import { OfflineLine } from '@/components/offline/OfflineLine';
import { PartStateEditor } from '@/components/PartStateEditor';
import { ScreenFrame } from '@/components/ScreenFrame';
import { FilterMenu } from '@/components/setDetail/FilterMenu';
import { PhotoDeleteControl } from '@/components/setDetail/PhotoDeleteControl';
import { SetSlides, setScreen, type SetShown } from '@/components/setDetail/SetSlides';
import { useSetLoad } from '@/components/setDetail/useSetLoad';
import { handleMoveSet } from '@/services/boards';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { Id, PartEntry, SetImage } from '@/types/records';
import type { PartStateKey } from '@/utils/parts';
import { isSetComplete, type Slide } from '@/utils/setDetail';

const MOVE_SET_TITLE = 'Verplaats set naar welk bord?';
/** A set that cannot be read: its board was deleted, or it is no longer filed there. */
export const SET_NOT_FOUND_TEXT = 'Set niet gevonden';

type Props = BordenScreenProps<'SetDetail'>;

const useSetDetailStyles = makeStyles((colors) => ({
  bold: { color: colors.text, fontSize: fontSize.md, fontWeight: 'bold' },
  markLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xxs,
  },
}));

/**
 * One set in one of the user's boards: a header with its name and actions,
 * page dots, and swipeable slides with its details, minifigures and parts,
 * whose states the user marks.
 */
function SetDetailView({
  navigation,
  route,
  setGlobalError,
  setGlobalLoading,
  setKey,
  bordId,
}: Props & SetShown) {
  const own = useSetDetailStyles();
  // A route without params, without an item or without the flag counts as not shared, since only a
  // literal true passes.
  const inSharedBoard = route.params?.item?.shared === true;

  const [photoIndex, setPhotoIndex] = useState(0);
  // Keeps one identity across renders because it has no dependencies; useSetLoad receives it as
  // onLoaded to put the carousel back on index 0.
  const resetPhoto = useCallback(() => setPhotoIndex(0), []);
  const { set, setSet, missing, keptAt, waitingParts } = useSetLoad({
    setKey,
    bordId,
    setGlobalError,
    setGlobalLoading,
    onLoaded: resetPhoto,
  });
  // The same function as setSet; the annotation makes the compiler check that it fits the
  // SetUpdater type that the actions and the part editor take.
  const updateSet: SetUpdater = setSet;

  const [filters, setFilters] = useState<readonly PartStateKey[]>([]);
  const [filterOpen, setFilterOpen] = useState(false);
  const [moveOpen, setMoveOpen] = useState(false);
  const [editor, setEditor] = useState<{ open: boolean; part: PartEntry | null }>({
    open: false,
    part: null,
  });

  // False while no set is held. Depending on the whole set object means that any replacement of
  // it, such as an edited part, works the answer out again.
  const complete = useMemo(
    () => (set ? isSetComplete({ isComplete: set.isComplete, setParts: set.setParts }) : false),
    [set],
  );
  const openEditor = useCallback((part: PartEntry) => setEditor({ open: true, part }), []);
  // Changes the open flag and leaves the part in place, so a closing editor keeps the part it was
  // showing; openEditor is what swaps the part.
  const setEditorVisible = useCallback(
    (open: boolean) => setEditor((current) => ({ ...current, open })),
    [],
  );
  // Adds the key at the end or takes it out: with filters [a, b], toggling a gives [b], and
  // toggling it again gives [b, a]. A new array is built each time, which is what makes partStates
  // below recompute.
  const toggleFilter = useCallback(
    (key: PartStateKey) =>
      setFilters((current) =>
        current.includes(key) ? current.filter((k) => k !== key) : [...current, key],
      ),
    [],
  );
  const partStates = useMemo(
    () => ({
      filters,
      onFilterPress: () => setFilterOpen(true),
      onTextPress: openEditor,
      waiting: waitingParts,
    }),
    [filters, openEditor, waitingParts],
  );

  // Bundles what the header actions need. The null checks here narrow setKey and bordId, so code
  // that receives a context need not test them again. The setPhotoIndex setter is left out of the
  // dependencies because React keeps state setters stable.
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

  // The move dialog is rendered even when no set is held, so this has to check for the set itself.
  const moveSet = useCallback(
    (targetId: Id | null) => {
      // A set always goes into a board: its dialog offers no top level.
      if (!set || bordId === undefined || targetId === null) return;
      // Not awaited: leaving the screen is handed over as a callback, so handleMoveSet decides
      // when to go back. The error and loading setters go along for the same reason.
      void handleMoveSet(bordId, set.number, targetId, setGlobalError, setGlobalLoading, () =>
        navigation.goBack(),
      );
    },
    [set, bordId, navigation, setGlobalError, setGlobalLoading],
  );

  const openMove = useCallback(() => setMoveOpen(true), []);
  // Works per slide, and the slide may be undefined. Without a context the header gets an empty
  // list.
  const actions = useCallback(
    (slide: Slide['key'] | undefined) =>
      context ? setActions(context, slide, openMove, navigation, inSharedBoard) : [],
    [context, openMove, navigation, inSharedBoard],
  );

  // Handed to the delete control as onDeleted; it changes only the held set and the index, and
  // sends no request itself.
  const dropPhoto = useCallback(
    (id: Id) => {
      // The updater form works on the newest held set, so a rating or part change made while the
      // delete was running is not overwritten.
      setSet((held) =>
        held ? { ...held, images: held.images.filter((photo) => photo.id !== id) } : held,
      );
      // Steps back to the photo before the deleted one. With p1, p2, p3 and index 1, removing p2
      // gives index 0, so p1 shows. At index 0 it stays 0, which then points at the photo that
      // moved up.
      setPhotoIndex((index) => Math.max(index - 1, 0));
    },
    [setSet],
  );
  // A photo whose id is null gets no control, because dropPhoto finds the photo to remove by its
  // id.
  const photoCorner = useCallback(
    (photo: SetImage) =>
      photo.id === null ? null : (
        <PhotoDeleteControl photo={photo} onDeleted={dropPhoto} setGlobalError={setGlobalError} />
      ),
    [dropPhoto, setGlobalError],
  );
  // Takes the field first and the value later, so one function serves both the user's own rating
  // and the overall one. Each write spreads the newest held set, so storing one rating right after
  // the other loses neither.
  const storeRating = useCallback(
    (field: 'personalRating' | 'rating') => (value: number) =>
      setSet((held) => (held ? { ...held, [field]: value } : held)),
    [setSet],
  );

  // The not-found text and the slides depend on separate values, missing and set, while the
  // banner, the offline line and the move dialog are rendered in either case.
  return (
    <ScreenFrame>
      <ErrorBanner />
      <OfflineLine keptAt={keptAt} />
      {missing ? <NotFound text={SET_NOT_FOUND_TEXT} /> : null}
      {set ? (
        <>
          <SetSlides
            set={set}
            actions={actions}
            photoIndex={photoIndex}
            onPhotoIndexChange={setPhotoIndex}
            photoCorner={photoCorner}
            parts={partStates}
            details={
              <>
                <PersonalRating
                  rating={set.personalRating}
                  setId={set.number}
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
                  <Mark on={set.hasInstructions} label="Instructions" />
                </View>
              </>
            }
          />
          <FilterMenu
            visible={filterOpen}
            onClose={() => setFilterOpen(false)}
            active={filters}
            onToggle={toggleFilter}
          />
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
  // With label "Complete" and on true, a screen reader gets "Complete: ja" and tests find the icon
  // as "complete-mark".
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

export default setScreen(SetDetailView);
