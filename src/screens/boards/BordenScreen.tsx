import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState } from 'react';

import type { BordenScreenProps } from '@/app/navigation/routes';
import { BoardFormDialog } from './BoardFormDialog';
import { BoardImage } from '@/components/BoardImage';
import { BoardEntry } from '@/components/boardList/BoardEntry';
import type { EntryView } from '@/components/boardList/BoardListPanel';
import { BoardListScreen, useBoardPages } from '@/components/boardList/BoardListScreen';
import { ToolButton } from '@/components/boardList/ToolButton';
import type { PageRequest } from '@/components/boardList/usePagedList';
import { useKeptAnswers, useReloadWhenOnline } from '@/components/offline/useOffline';
import { fetchModelLists, searchUserSetLists } from '@/services/boards';
import { makeStyles, useTheme } from '@/theme/styles';
import { spacing } from '@/theme/tokens';
import type { Board } from '@/types/records';

/** Under the empty text of a user without boards. */
const EMPTY_HELP = 'Maak je eerste bord met de knop rechtsboven.';
const EMPTY_TEXT = 'No data available';

/**
 * The name shown for the owner of a shared board: the user name as it is
 * when not empty, else first and last name joined by one blank and trimmed;
 * null when there is none.
 */
export function ownerName(board: Pick<Board, 'owner'>): string | null {
  const owner = board.owner;
  if (!owner) return null;
  const userName = owner.userName ?? '';
  if (userName !== '') return userName;
  const fullName = `${owner.firstName ?? ''} ${owner.lastName ?? ''}`.trim();
  return fullName === '' ? null : fullName;
}

interface BordenEntryProps {
  board: Board;
  view: EntryView;
  onOpen: (board: Board) => void;
}

/** One board as a row ("list") or a card ("card", "grid"). */
const BordenEntry = memo(function BordenEntry({ board, view, onOpen }: BordenEntryProps) {
  const { colors } = useTheme();
  const own = useBordenStyles();
  const shared = !!board.shared;
  const owner = shared ? ownerName(board) : null;
  return (
    <BoardEntry
      view={view}
      picture={(style) => <BoardImage bord={board} style={style} />}
      title={board.title}
      titleMark={
        shared ? (
          <MaterialIcons
            name="group"
            size={14}
            color={colors.markBlue}
            style={own.sharedMark}
            accessibilityLabel="Gedeeld bord"
          />
        ) : null
      }
      description={board.description}
      note={owner ? `Gedeeld door ${owner}` : null}
      onPress={() => onOpen(board)}
    />
  );
});

/** The user's boards (own and shared with the user): search, three layouts and a new top-level board. */
export default function BordenScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: BordenScreenProps<'BordenScreen'>) {
  const { colors } = useTheme();
  const [addOpen, setAddOpen] = useState(false);
  // Whether the boards shown were kept from earlier (the back end could not be reached).
  const { keptAt, note } = useKeptAnswers();

  const loadPage = useCallback(
    ({ page, pageSize, term, onAnswer, setBusy }: PageRequest) => {
      const answer = (body: unknown) => {
        note(body, page === 1);
        onAnswer(body);
      };
      return term === ''
        ? fetchModelLists(answer, setGlobalError, setBusy, page, pageSize)
        : searchUserSetLists(term, answer, setGlobalError, setBusy, page, pageSize);
    },
    [setGlobalError, note],
  );
  const list = useBoardPages(loadPage, setGlobalLoading, navigation);
  useReloadWhenOnline(keptAt !== null, list.reload);

  const openBoard = useCallback(
    (board: Board) => navigation.navigate('Bord', { item: board }),
    [navigation],
  );
  const renderItem = useCallback(
    (board: Board, view: EntryView) => <BordenEntry board={board} view={view} onOpen={openBoard} />,
    [openBoard],
  );

  return (
    <BoardListScreen
      list={list}
      renderItem={renderItem}
      emptyText={EMPTY_TEXT}
      emptyHelp={list.searchText.trim() === '' ? EMPTY_HELP : null}
      testID="borden-list"
      layoutKey="borden"
      keptAt={keptAt}
      actions={
        <ToolButton
          color={colors.markGreen}
          accessibilityLabel="Nieuw bord"
          onPress={() => setAddOpen(true)}
          icon={<MaterialIcons name="playlist-add" size={24} color={colors.markGreen} />}
        />
      }
    >
      <BoardFormDialog
        modalVisible={addOpen}
        setModalVisible={setAddOpen}
        onDataUpdated={list.reload}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
      />
    </BoardListScreen>
  );
}

const useBordenStyles = makeStyles(() => ({
  sharedMark: { marginLeft: spacing.xs },
}));
