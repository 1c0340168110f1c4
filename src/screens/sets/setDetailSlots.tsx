/**
 * The set screen's own features: the header's buttons (the missing-parts
 * export, adding photos, moving and removing) and the own rating. The
 * public set screen leaves them out.
 */
import { runExport } from '@/components/loadExport';
import { RatingStars } from '@/components/RatingStars';
import { handleAddImages } from '@/components/setDetail/setPhotos';
import type { SetAction } from '@/components/setDetail/SetSlides';
import { handleSubmitDeleteSetFromSetList } from '@/services/boards';
import type { BusySetter, ErrorReporter, Navigation } from '@/services/types';
import type { Id } from '@/types/records';
import type { HeldSet, Slide } from '@/utils/setDetail';

/** Replaces the screen's held set through an updater, as `savePartState` expects. */
export type SetUpdater = (update: (current: HeldSet | null) => HeldSet | null) => void;

export interface PersonalRatingProps {
  /** The user's own rating, 0 when not rated. */
  rating: number;
  /** The set's `number`, sent with a rating. */
  setId: string;
  setGlobalError: ErrorReporter;
  setGlobalLoading: BusySetter;
  /** Stores the tapped value as the set's `personalRating`. */
  onChange: (rating: number) => void;
  /** Stores the overall rating the back end answers as the set's `rating`. */
  setOverallRating: (rating: number) => void;
}

/**
 * The user's own rating on the details slide: the interactive form of
 * `RatingStars` ("Your Rating:" and five tappable stars that send
 * `handleSubmitSetRating`).
 */
export function PersonalRating(props: PersonalRatingProps) {
  return <RatingStars {...props} testID="personal-rating" />;
}

export interface SetActionContext {
  set: HeldSet;
  setKey: Id;
  bordId: Id;
  setGlobalError: ErrorReporter;
  setGlobalLoading: BusySetter;
  updateSet: SetUpdater;
  /** The carousel's photo (the last one after an upload). */
  setPhotoIndex: (index: number) => void;
}

/**
 * The header's export button (parts slide): the format chooser "Export
 * missing parts" with "CSV", "Excel (with images)" and "Annuleer", over the
 * set's missing parts in delivered order.
 */
function chooseExport(context: SetActionContext): void {
  runExport(({ chooseMissingPartsExport }) =>
    chooseMissingPartsExport(context.set.setParts, context.set.number, context.setGlobalLoading),
  );
}

/**
 * The header's add-photo button (details slide): pick, shrink and upload
 * photos, then reload the set (`updateSet`) and show its last photo
 * (`setPhotoIndex`).
 */
function addPhotos(context: SetActionContext): void {
  void handleAddImages(context);
}

/**
 * The header's buttons on a slide: export (parts), add photos (details),
 * then move and delete on every slide of a set in one of the user's own boards.
 */
export function setActions(
  context: SetActionContext,
  slide: Slide['key'] | undefined,
  openMove: () => void,
  navigation: Pick<Navigation, 'goBack'>,
  /** The set lies in a friend's board shared with the user: moving and removing it are the owner's. */
  inSharedBoard: boolean,
): SetAction[] {
  const list: SetAction[] = [];
  if (slide === 'parts') {
    list.push({
      key: 'export',
      icon: 'download',
      color: 'markBlack',
      label: 'Ontbrekende onderdelen exporteren',
      onPress: () => chooseExport(context),
    });
  }
  if (slide === 'details') {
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
      onPress: openMove,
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
          context.setGlobalError,
          context.setGlobalLoading,
          navigation,
        ),
    },
  );
  return list;
}
