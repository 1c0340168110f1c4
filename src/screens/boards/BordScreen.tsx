import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentProps,
} from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { BordenScreenProps } from '@/app/navigation/routes';
import { AddModal, type AddModalData, type AddModalMode } from '@/components/AddModal';
import { BoardImage } from '@/components/BoardImage';
import { Button } from '@/components/Button';
import { BoardListPanel, type EntryView } from '@/components/boardList/BoardListPanel';
import { boardItemKey } from '@/components/boardList/keys';
import { ToolButton } from '@/components/boardList/ToolButton';
import { useBoardContents } from '@/components/boardList/useBoardContents';
import { ErrorBanner } from '@/components/ErrorBanner';
import { MoveModal } from '@/components/MoveModal';
import { ScreenFrame } from '@/components/ScreenFrame';
import { ShareModal } from '@/components/ShareModal';
import { fetchSetListById, handleMoveBord, handleSubmitDeleteBord } from '@/services/boards';
import type { Palette } from '@/theme/colors';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { Board, BoardItem, Id } from '@/types/records';
import { ContentEntry } from '@/components/boardList/ContentEntry';
import { MISSING_PARTS_TITLE } from './MissingPartsScreen';

export const EMPTY_TEXT = 'No sets/list available';
/** Under the empty text of a board without contents. */
export const EMPTY_HELP = 'Voeg een set toe met zijn nummer, of maak een bord erin.';
export const NOT_FOUND_TEXT = 'Bord niet gevonden';
export const MOVE_TITLE = 'Verplaats bord naar welk bord?';

type Props = BordenScreenProps<'Bord'>;

/**
 * The board as the screen knows it: a full record from a list, or only an id
 * when the screen was opened by its address.
 */
type ShownBoard = Pick<Board, 'id'> & Partial<Omit<Board, 'id'>>;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface Action {
  key: string;
  icon: IconName;
  color: keyof Palette;
  label: string;
  onPress: () => void;
}

interface FormState {
  open: boolean;
  mode: AddModalMode;
  data: AddModalData | null;
}

const useBordStyles = makeStyles((colors) => ({
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  actionGroup: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  header: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  headerImage: { width: '100%', height: 200, borderRadius: radius.xl },
  description: { color: colors.textSecondary, fontSize: fontSize.md },
  descriptionBelow: { marginTop: spacing.sm },
  notFoundBox: { padding: spacing.xl },
  headerButton: { paddingHorizontal: spacing.sm },
  notFound: { color: colors.textSecondary, fontSize: fontSize.lg, textAlign: 'center' },
}));

function hasParent(board: ShownBoard): boolean {
  return board.parentId !== undefined && board.parentId !== null && board.parentId !== '';
}

/**
 * One of the user's boards: its picture, description and contents (child
 * boards and sets, paged and searchable), with buttons to add a child board
 * or a set, edit, move, share and delete it.
 */
export default function BordScreen(props: Props) {
  const item = props.route.params?.item as ShownBoard | undefined;
  // A new board in the same route (a link followed while it is shown) starts afresh.
  return <BoardLoader key={String(item?.id)} {...props} />;
}

/**
 * Opened from a list, the route carries the board's record. Opened by its
 * address it carries only the id: the record is read first, and a board that
 * cannot be read shows that it was not found.
 */
function BoardLoader(props: Props) {
  const styles = useStyles();
  const own = useBordStyles();
  const { colors } = useTheme();
  const { setGlobalError } = props;
  const item = props.route.params?.item as ShownBoard | undefined;
  const complete = !!item && typeof item.title === 'string';
  const [board, setBoard] = useState<ShownBoard | null>(complete ? item : null);
  const [missing, setMissing] = useState(!item || item.id === undefined || item.id === null);

  useEffect(() => {
    if (complete || !item || item.id === undefined || item.id === null) return;
    let current = true;
    void fetchSetListById(item.id, setGlobalError).then((record) => {
      if (!current) return;
      if (record) setBoard(record);
      else setMissing(true);
    });
    return () => {
      current = false;
    };
    // Read once per board; the key of this element changes with the id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (board) return <BoardView {...props} initial={board} loadOnMount={!complete} />;
  return (
    <ScreenFrame>
      <ErrorBanner />
      <View style={[styles.centered, own.notFoundBox]}>
        {missing ? (
          <Text style={own.notFound}>{NOT_FOUND_TEXT}</Text>
        ) : (
          <ActivityIndicator
            size="large"
            color={colors.primaryLight}
            accessibilityLabel="Bord laden"
          />
        )}
      </View>
    </ScreenFrame>
  );
}

interface BoardViewProps extends Props {
  initial: ShownBoard;
  /** The screen was already shown before the record arrived, so its first reload has passed. */
  loadOnMount: boolean;
}

function BoardView({
  navigation,
  setGlobalError,
  setGlobalLoading,
  initial,
  loadOnMount,
}: BoardViewProps) {
  const styles = useStyles();
  const own = useBordStyles();
  const { colors } = useTheme();
  const [board, setBoard] = useState<ShownBoard>(initial);
  const boardId: Id = board.id;
  const [form, setForm] = useState<FormState>({ open: false, mode: 'add', data: null });
  const [moveOpen, setMoveOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);

  useLayoutEffect(() => {
    if (typeof board.title === 'string') navigation.setOptions({ title: board.title });
  }, [navigation, board.title]);
  // The header's way to what the board and the boards below it still miss.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Button
          variant="icon"
          style={own.headerButton}
          icon={<MaterialIcons name="checklist" size={24} color={colors.headerTitle} />}
          accessibilityLabel={MISSING_PARTS_TITLE}
          onPress={() => navigation.push('MissingParts', { bordId: boardId })}
        />
      ),
    });
  }, [navigation, boardId, colors.headerTitle, own]);

  const { list, firstLoadDone } = useBoardContents({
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
  const renderItem = useCallback(
    (entry: BoardItem, view: EntryView) => (
      <ContentEntry item={entry} view={view} onOpen={openEntry} />
    ),
    [openEntry],
  );

  const openForm = useCallback(
    (formMode: AddModalMode, data: AddModalData) => setForm({ open: true, mode: formMode, data }),
    [],
  );
  const setFormVisible = useCallback(
    (open: boolean) => setForm((current) => ({ ...current, open })),
    [],
  );
  const refreshBoard = useCallback(async () => {
    const stored = await fetchSetListById(boardId, setGlobalError);
    if (stored) setBoard(stored);
  }, [boardId, setGlobalError]);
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
    const addSet: Action = {
      key: 'add-set',
      icon: 'post-add',
      color: 'markBlue',
      label: 'Nieuwe set',
      onPress: () => openForm('addItem', { bordId: boardId }),
    };
    if (!owned) return { left: [addSet], right: [] };
    const left: Action[] = [
      {
        key: 'add-board',
        icon: 'playlist-add',
        color: 'markGreen',
        label: 'Nieuw bord',
        onPress: () => openForm('add', { bordId: boardId }),
      },
      addSet,
    ];
    const right: Action[] = [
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
            } satisfies Action,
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

  // The header picture follows BoardImage's own rule: the board's picture, or a
  // mosaic of the set pictures among the loaded contents. Without it and
  // without a description, no empty band stands between the dividers.
  const hasPicture = useMemo(
    () => !!board.filePath || list.items.some((entry) => entry.isSet && !!entry.filePath),
    [board.filePath, list.items],
  );

  const actionButton = (action: Action) => (
    <ToolButton
      key={action.key}
      color={colors[action.color]}
      accessibilityLabel={action.label}
      onPress={action.onPress}
      icon={<MaterialIcons name={action.icon} size={22} color={colors[action.color]} />}
    />
  );

  const header = (
    <>
      <View style={own.actionRow}>
        <View style={own.actionGroup}>{actions.left.map(actionButton)}</View>
        <View style={own.actionGroup}>{actions.right.map(actionButton)}</View>
      </View>
      <View style={styles.divider} />
      {hasPicture || board.description ? (
        <>
          <View style={own.header}>
            <BoardImage
              bord={board}
              items={list.items}
              style={own.headerImage}
              resizeMode="cover"
            />
            {board.description ? (
              <Text style={[own.description, hasPicture && own.descriptionBelow]}>
                {board.description}
              </Text>
            ) : null}
          </View>
          <View style={styles.divider} />
        </>
      ) : null}
    </>
  );

  return (
    <ScreenFrame>
      <ErrorBanner />
      <BoardListPanel
        list={list}
        keyExtractor={boardItemKey}
        renderItem={renderItem}
        emptyText={firstLoadDone ? EMPTY_TEXT : null}
        // A friend cannot make a board in a shared one: the help is the owner's.
        emptyHelp={owned && list.searchText.trim() === '' ? EMPTY_HELP : null}
        header={header}
        layout="inline"
        testID="bord-contents"
        layoutKey="bord"
      />
      <AddModal
        modalVisible={form.open}
        setModalVisible={setFormVisible}
        mode={form.mode}
        data={form.data}
        onDataUpdated={list.reload}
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
