import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { BordenScreenProps } from '@/app/navigation/routes';
import { AddModal } from '@/components/AddModal';
import { BoardImage } from '@/components/BoardImage';
import { BoardListView } from '@/components/boardList/BoardListView';
import { boardKey } from '@/components/boardList/keys';
import { SearchField } from '@/components/boardList/SearchField';
import { useTextScale } from '@/components/boardList/textScale';
import { usePagedList, type PageRequest } from '@/components/boardList/usePagedList';
import { ViewSwitch } from '@/components/boardList/ViewSwitch';
import { INITIAL_VIEW_MODE, type ViewMode } from '@/components/boardList/viewModes';
import { ErrorBanner } from '@/components/ErrorBanner';
import { fetchModelLists, searchUserSetLists } from '@/services/boards';
import { useStyles } from '@/theme/styles';
import type { Board } from '@/types/records';

export const EMPTY_TEXT = 'No data available';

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

interface BoardEntryProps {
  board: Board;
  mode: ViewMode;
  scale: (size: number) => number;
  onOpen: (board: Board) => void;
}

/** One board as a row ("list") or a card ("card", "grid"). */
const BoardEntry = memo(function BoardEntry({ board, mode, scale, onOpen }: BoardEntryProps) {
  const styles = useStyles();
  const shared = !!board.shared;
  const owner = shared ? ownerName(board) : null;
  const sharedIcon = shared ? (
    <MaterialIcons
      name="group"
      size={14}
      color="blue"
      style={styles.boardSharedIcon}
      accessibilityLabel="Gedeeld bord"
    />
  ) : null;

  if (mode === 'list') {
    return (
      <Pressable style={styles.listRow} onPress={() => onOpen(board)} accessibilityRole="button">
        <BoardImage bord={board} style={styles.homeListThumb} />
        <View style={styles.boardRowText}>
          <View style={styles.row}>
            <Text style={styles.boardRowTitle} numberOfLines={1}>
              {board.title}
            </Text>
            {sharedIcon}
          </View>
          {board.description ? (
            <Text style={styles.boardRowDescription} numberOfLines={2}>
              {board.description}
            </Text>
          ) : null}
          {owner ? (
            <Text style={styles.boardRowOwner} numberOfLines={1}>
              {`Gedeeld door ${owner}`}
            </Text>
          ) : null}
        </View>
      </Pressable>
    );
  }

  return (
    <Pressable
      style={mode === 'grid' ? styles.homeCardGrid : styles.card}
      onPress={() => onOpen(board)}
      accessibilityRole="button"
    >
      <BoardImage bord={board} style={styles.modelListImage} />
      <View style={styles.boardCardBody}>
        <View style={styles.boardTitleRow}>
          <Text style={[styles.boardCardTitle, { fontSize: scale(16) }]}>{board.title}</Text>
          {sharedIcon}
        </View>
        {board.description ? (
          <Text style={[styles.boardCardDescription, { fontSize: scale(14) }]}>
            {board.description}
          </Text>
        ) : null}
        {owner ? (
          <Text style={[styles.boardOwnerLine, { fontSize: scale(11) }]} numberOfLines={1}>
            {`Gedeeld door ${owner}`}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/** The user's boards (own and shared with the user): search, three layouts and a new top-level board. */
export default function BordenScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: BordenScreenProps<'BordenScreen'>) {
  const styles = useStyles();
  const [mode, setMode] = useState<ViewMode>(INITIAL_VIEW_MODE);
  const [addOpen, setAddOpen] = useState(false);

  const loadPage = useCallback(
    ({ page, pageSize, term, onAnswer, setBusy }: PageRequest) =>
      term === ''
        ? fetchModelLists(onAnswer, setGlobalError, setBusy, page, pageSize)
        : searchUserSetLists(term, onAnswer, setGlobalError, setBusy, page, pageSize),
    [setGlobalError],
  );
  const list = usePagedList<Board>({
    loadPage,
    keyOf: boardKey,
    setFirstPageBusy: setGlobalLoading,
    navigation,
  });

  const scale = useTextScale(mode);
  const openBoard = useCallback(
    (board: Board) => navigation.navigate('Bord', { item: board }),
    [navigation],
  );
  const renderEntry = useCallback(
    (board: Board) => <BoardEntry board={board} mode={mode} scale={scale} onOpen={openBoard} />,
    [mode, scale, openBoard],
  );

  return (
    <View style={styles.container}>
      <ErrorBanner />
      <View style={styles.boardToolRow}>
        <ViewSwitch mode={mode} onChange={setMode} />
        <Pressable
          style={[styles.boardActionButton, { borderColor: 'green' }]}
          onPress={() => setAddOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Nieuw bord"
        >
          <MaterialIcons name="playlist-add" size={24} color="green" />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.searchRow}>
        <SearchField
          value={list.searchText}
          onChangeText={list.changeSearchText}
          onClear={list.clearSearch}
        />
      </View>
      <BoardListView
        mode={mode}
        items={list.items}
        keyOf={boardKey}
        renderEntry={renderEntry}
        loadingMore={list.loadingMore}
        onEndReached={list.loadNextPage}
        emptyText={EMPTY_TEXT}
        testID="borden-list"
      />
      <AddModal
        modalVisible={addOpen}
        setModalVisible={setAddOpen}
        onDataUpdated={list.reload}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
      />
    </View>
  );
}
