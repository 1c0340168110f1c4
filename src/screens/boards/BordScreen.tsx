import { useCallback, useLayoutEffect, useMemo, useState } from 'react';

import type { BordenScreenProps } from '@/app/navigation/routes';
import type { AddModalData, AddModalMode } from '@/components/AddModal';
import { BoardFormDialog } from './BoardFormDialog';
import {
  BOARD_NOT_FOUND_TEXT,
  BoardBody,
  boardScreen,
  type BoardAction,
  type BoardShown,
  type ShownBoard,
} from '@/components/board/BoardBody';
import { useHeaderButton } from '@/components/HeaderButton';
import { useBoardContents } from '@/components/boardList/useBoardContents';
import { MoveModal } from '@/components/MoveModal';
import { ScreenFrame } from '@/components/ScreenFrame';
import { ShareModal } from '@/components/ShareModal';
import { useLatestRequest } from '@/components/useLatestRequest';
import { fetchSetListById, handleMoveBord, handleSubmitDeleteBord } from '@/services/boards';
import type { BoardItem, Id } from '@/types/records';
import { MISSING_PARTS_TITLE } from './missingPartsTitle';

export const NOT_FOUND_TEXT = BOARD_NOT_FOUND_TEXT;
const MOVE_TITLE = 'Verplaats bord naar welk bord?';
/** Under the empty text of a board without contents. */
const EMPTY_HELP = 'Voeg een set toe met zijn nummer, of maak een bord erin.';

type Props = BordenScreenProps<'Bord'>;

interface FormState {
  open: boolean;
  mode: AddModalMode;
  data: AddModalData | null;
}

function hasParent(board: ShownBoard): boolean {
  return board.parentId !== undefined && board.parentId !== null && board.parentId !== '';
}

/**
 * One of the user's boards: its picture, description and contents (child
 * boards and sets, paged and searchable), with buttons to add a child board
 * or a set, edit, move, share and delete it.
 */
function BoardView({
  navigation,
  setGlobalError,
  setGlobalLoading,
  board: initial,
  loadOnMount,
}: Props & BoardShown) {
  const [board, setBoard] = useState<ShownBoard>(initial);
  const boardId: Id = board.id;
  const [form, setForm] = useState<FormState>({ open: false, mode: 'add', data: null });
  const [moveOpen, setMoveOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);

  useLayoutEffect(() => {
    if (typeof board.title === 'string') navigation.setOptions({ title: board.title });
  }, [navigation, board.title]);
  // The header's way to what the board and the boards below it still miss.
  useHeaderButton(navigation, 'checklist', MISSING_PARTS_TITLE, () =>
    navigation.push('MissingParts', { bordId: boardId }),
  );

  const contents = useBoardContents({
    boardId,
    setGlobalError,
    setGlobalLoading,
    navigation,
    loadOnMount,
  });

  const openEntry = useCallback(
    (entry: BoardItem) => {
      // A set in a board shared with the user carries that along, for the set screen's buttons.
      const set = board.shared ? { ...entry, shared: true } : entry;
      if (entry.isSet) navigation.navigate('SetDetail', { item: set, bordId: boardId });
      else navigation.push('Bord', { item: entry });
    },
    [navigation, boardId, board.shared],
  );
  const openForm = useCallback(
    (formMode: AddModalMode, data: AddModalData) => setForm({ open: true, mode: formMode, data }),
    [],
  );
  const setFormVisible = useCallback(
    (open: boolean) => setForm((current) => ({ ...current, open })),
    [],
  );
  // After two edits in a row, the record read after the last one stays.
  const boardReads = useLatestRequest();
  const refreshBoard = useCallback(async () => {
    const turn = boardReads.begin();
    const stored = await fetchSetListById(boardId, setGlobalError);
    if (stored && turn.isCurrent()) setBoard(stored);
  }, [boardId, setGlobalError, boardReads]);
  const moveBoard = useCallback(
    (targetId: Id | null) =>
      void handleMoveBord(boardId, targetId, setGlobalError, setGlobalLoading, () =>
        navigation.goBack(),
      ),
    [boardId, navigation, setGlobalError, setGlobalLoading],
  );

  const movable = hasParent(board);
  // A board shared with the user is the owner's: a friend opens it and adds
  // sets to it, and the back end refuses the rest, so those buttons are not offered.
  const owned = !board.shared;
  const actions = useMemo(() => {
    const addSet: BoardAction = {
      key: 'add-set',
      icon: 'post-add',
      color: 'markBlue',
      label: 'Nieuwe set',
      onPress: () => openForm('addItem', { bordId: boardId }),
    };
    if (!owned) return { left: [addSet], right: [] };
    const left: BoardAction[] = [
      {
        key: 'add-board',
        icon: 'playlist-add',
        color: 'markGreen',
        label: 'Nieuw bord',
        onPress: () => openForm('add', { bordId: boardId }),
      },
      addSet,
    ];
    const right: BoardAction[] = [
      {
        key: 'edit',
        icon: 'edit',
        color: 'markOrange',
        label: 'Bord bewerken',
        onPress: () => openForm('edit', board),
      },
      ...(movable
        ? [
            {
              key: 'move',
              icon: 'drive-file-move',
              color: 'markPurple',
              label: 'Bord verplaatsen',
              onPress: () => setMoveOpen(true),
            } satisfies BoardAction,
          ]
        : []),
      {
        key: 'share',
        icon: 'share',
        color: 'markBlue',
        label: 'Bord delen',
        onPress: () => setShareOpen(true),
      },
      {
        key: 'delete',
        icon: 'delete',
        color: 'markRed',
        label: 'Bord verwijderen',
        onPress: () =>
          void handleSubmitDeleteBord(boardId, setGlobalLoading, navigation, setGlobalError),
      },
    ];
    return { left, right };
  }, [board, boardId, movable, owned, navigation, openForm, setGlobalError, setGlobalLoading]);

  return (
    <ScreenFrame>
      <BoardBody
        board={board}
        contents={contents}
        onOpen={openEntry}
        tools={actions}
        // A friend cannot make a board in a shared one: the help is the owner's.
        emptyHelp={owned ? EMPTY_HELP : null}
        layoutKey="bord"
        testID="bord-contents"
      />
      <BoardFormDialog
        modalVisible={form.open}
        setModalVisible={setFormVisible}
        mode={form.mode}
        data={form.data}
        onDataUpdated={contents.list.reload}
        onBordUpdated={refreshBoard}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
      />
      <MoveModal
        modalVisible={moveOpen}
        setModalVisible={setMoveOpen}
        onMove={moveBoard}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
        title={MOVE_TITLE}
        excludeId={boardId}
        offerTopLevel
      />
      <ShareModal
        modalVisible={shareOpen}
        setModalVisible={setShareOpen}
        boardId={boardId}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
      />
    </ScreenFrame>
  );
}

export default boardScreen(BoardView);
