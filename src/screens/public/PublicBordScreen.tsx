import { useCallback, useLayoutEffect } from 'react';

import type { HomeScreenProps } from '@/app/navigation/routes';
import { BoardBody, boardScreen, type BoardShown } from '@/components/board/BoardBody';
import { useBoardContents } from '@/components/boardList/useBoardContents';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { BoardItem } from '@/types/records';

type Props = HomeScreenProps<'PublicBord'>;

/**
 * Somebody's public board, read-only: its picture, title, description and
 * contents (child boards and sets, paged and searchable). A set opens its
 * public set screen, a child board another public board screen on top.
 */
function BoardView({
  navigation,
  setGlobalError,
  setGlobalLoading,
  board,
  loadOnMount,
}: Props & BoardShown) {
  const boardId = board.id;
  // The header names the board, as the own board screen does.
  useLayoutEffect(() => {
    if (typeof board.title === 'string' && board.title !== '') {
      navigation.setOptions({ title: board.title });
    }
  }, [navigation, board.title]);
  const contents = useBoardContents({
    boardId,
    setGlobalError,
    setGlobalLoading,
    navigation,
    loadOnMount,
  });

  const openEntry = useCallback(
    (entry: BoardItem) => {
      if (entry.isSet) navigation.navigate('PublicSetDetail', { item: entry, bordId: boardId });
      else navigation.push('PublicBord', { item: entry });
    },
    [navigation, boardId],
  );

  return (
    <ScreenFrame>
      <BoardBody
        board={board}
        contents={contents}
        onOpen={openEntry}
        layoutKey="public-bord"
        testID="public-bord-contents"
      />
    </ScreenFrame>
  );
}

export default boardScreen(BoardView);
