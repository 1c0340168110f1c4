import { useCallback, useState } from 'react';

import type { HomeScreenProps } from '@/app/navigation/routes';
import { ErrorBanner } from '@/components/ErrorBanner';
import { NotFound } from '@/components/NotFound';
import { runExport } from '@/components/loadExport';
import { ScreenFrame } from '@/components/ScreenFrame';
import {
  SetSlides,
  setScreen,
  type SetAction,
  type SetShown,
} from '@/components/setDetail/SetSlides';
import { useSetLoad } from '@/components/setDetail/useSetLoad';
import type { Slide } from '@/utils/setDetail';

const EXPORT_PARTS_LABEL = 'Onderdelen exporteren';
const SET_NOT_FOUND_TEXT = 'Set niet gevonden';

type Props = HomeScreenProps<'PublicSetDetail'>;

/**
 * A set in somebody's public board, read-only: the same slides as the set
 * screen (details, minifigures, parts), without part states, photo and
 * rating controls, moving or deleting. The parts slide exports every part
 * line as CSV.
 */
function PublicSetView({ setGlobalError, setGlobalLoading, setKey, bordId }: Props & SetShown) {
  const [photoIndex, setPhotoIndex] = useState(0);
  const resetPhoto = useCallback(() => setPhotoIndex(0), []);
  const { set, missing } = useSetLoad({
    setKey,
    bordId,
    setGlobalError,
    setGlobalLoading,
    onLoaded: resetPhoto,
  });

  const actions = useCallback(
    (slide: Slide['key'] | undefined): SetAction[] =>
      set && slide === 'parts'
        ? [
            {
              key: 'export',
              icon: 'download',
              color: 'markBlack',
              label: EXPORT_PARTS_LABEL,
              onPress: () =>
                runExport(({ exportDefectiveCsv }) => exportDefectiveCsv(set.setParts, set.number)),
            },
          ]
        : [],
    [set],
  );

  return (
    <ScreenFrame>
      <ErrorBanner />
      {missing ? <NotFound text={SET_NOT_FOUND_TEXT} /> : null}
      {set ? (
        <SetSlides
          set={set}
          actions={actions}
          // The parts slide has no intro line here: a part's text opens nothing.
          partsIntro=""
          photoIndex={photoIndex}
          onPhotoIndexChange={setPhotoIndex}
        />
      ) : null}
    </ScreenFrame>
  );
}

export default setScreen(PublicSetView);
