/*
 * Asks for a target board in two layers: a dialog with a selector, and a picker modal nested in it
 * that lists the board tree. Each opening clears the choice, shows a spinner and fetches the
 * boards; the answer is filtered, turned into indented entries without the excluded branch, and
 * drawn as rows. Pressing a row stores its id, from which the selector's text and the state of the
 * move button are derived. Confirming closes the dialog first and then passes the id to the host,
 * which owns the open flag.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { Button } from './Button';
import { CloseButton } from './CloseButton';
import { DialogBanner } from './DialogBanner';
import { useLatestRequest } from './useLatestRequest';
import { apiFetch } from '@/services/apiFetch';
import type { BusySetter, ErrorReporter } from '@/services/types';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { Id } from '@/types/records';
import { buildBoardTree, type TreeBoard, type TreeEntry } from '@/utils/boardTree';

export interface MoveModalProps {
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  /**
   * Receives the id of the chosen target board, or null for the top level
   * when `offerTopLevel` is set; the dialog has already closed.
   */
  onMove: (targetId: Id | null) => void;
  setGlobalError: ErrorReporter;
  /** Accepted for the hosts' sake; the dialog shows its own spinner. */
  setGlobalLoading?: BusySetter;
  /** The board left out of the targets, together with everything below it. */
  excludeId?: Id | null;
  title?: string;
  /** Offer "Bovenste niveau" first: a board can become a top-level board (a set cannot). */
  offerTopLevel?: boolean;
}

const TOP_LEVEL_LABEL = 'Bovenste niveau';

/** The picker's entry for the top level; never the id of a board. */
const TOP_LEVEL = Symbol('top level');
type Choice = Id | typeof TOP_LEVEL;
/**
 * A picker row is either a board with its depth or the symbol, so code must rule out the symbol
 * before it reads `board`.
 */
type PickerEntry = TreeEntry | typeof TOP_LEVEL;

const DEFAULT_MOVE_TITLE = 'Verplaats naar welk bord?';

/**
 * Anything can be thrown in JavaScript; a value that is not an Error is turned into text instead
 * of showing "undefined".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The entries of the all-boards answer that can take part in the tree. */
function boardsOf(answer: unknown): TreeBoard[] {
  // An answer that is not a list counts as no boards. Entries without an id are dropped, while an
  // id of 0 is kept because the test is for undefined and null, not for falsiness.
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (entry): entry is TreeBoard =>
      !!entry && typeof entry === 'object' && entry.id !== undefined && entry.id !== null,
  );
}

/**
 * Lets the user pick a target board from the tree of all their boards and
 * hands the choice to the host, which performs the move.
 */
export function MoveModal({
  modalVisible,
  setModalVisible,
  onMove,
  setGlobalError,
  excludeId = null,
  title = DEFAULT_MOVE_TITLE,
  offerTopLevel = false,
}: MoveModalProps) {
  const styles = useStyles();
  const own = useMoveStyles();
  const { colors } = useTheme();

  // Not cleared on opening, unlike the choice, so a failed read can fall back on the previous
  // list.
  const [boards, setBoards] = useState<TreeBoard[]>([]);
  const [selectedId, setSelectedId] = useState<Choice | null>(null);
  const [loading, setLoading] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Every opening starts without a choice, already in its first frame.
  const [openedFor, setOpenedFor] = useState(false);
  // Setting state during render makes React render again before it draws, so the old choice is not
  // shown for a frame, as it would be from an effect. The comparison ends the repetition: after
  // one pass both flags are equal. Closing only records the flag, so that the next opening is
  // noticed.
  if (modalVisible !== openedFor) {
    setOpenedFor(modalVisible);
    if (modalVisible) {
      setSelectedId(null);
      setPickerOpen(false);
      setLoading(true);
    }
  }

  // Hosts may hand a new reporter on every render; that alone starts no new read.
  const reportRef = useRef(setGlobalError);
  // The load effect reads the reporter through this ref, which keeps `setGlobalError` out of its
  // dependencies.
  useEffect(() => {
    reportRef.current = setGlobalError;
  }, [setGlobalError]);

  // Each opening reads anew; what a read of an earlier opening brings back is dropped.
  const requests = useLatestRequest();
  useEffect(() => {
    if (!modalVisible) return;
    // Taken before the request goes out, so that everything the answer does can be checked against
    // the newest opening.
    const turn = requests.begin();
    const report = turn.only((text: string) => reportRef.current(text));
    const load = async () => {
      try {
        const response = await apiFetch('/api/all-set-lists-for-user');
        if (response.ok) {
          const answer: unknown = await response.json();
          // Checked after the body has been read, since the dialog may have been reopened during
          // either wait.
          if (turn.isCurrent()) setBoards(boardsOf(answer));
        } else {
          // The body is plain text here; status 500 with "database locked" reads "Error loading
          // boards: 500 database locked".
          const body = await response.text();
          report(`Error loading boards: ${response.status} ${body}`);
        }
      } catch (error) {
        // After a failure the boards of an earlier opening stay.
        report(`Error loading boards: ${messageOf(error)}`);
      } finally {
        // An outdated read must leave the spinner alone, because it now belongs to the later
        // opening.
        if (turn.isCurrent()) setLoading(false);
      }
    };
    void load();
  }, [modalVisible, requests]);

  // Rebuilt only when the boards or the exclusion change, so choosing a row does not walk the tree
  // again.
  const entries = useMemo(() => buildBoardTree(boards, excludeId), [boards, excludeId]);
  const pickerEntries = useMemo<PickerEntry[]>(
    () => (offerTopLevel ? [TOP_LEVEL, ...entries] : entries),
    [offerTopLevel, entries],
  );
  const topSelected = offerTopLevel && selectedId === TOP_LEVEL;
  // Searched in the offered entries, not in all boards, so an excluded board cannot count as
  // chosen. Ids are compared as strings, which makes 5 and "5" the same board.
  const selected =
    selectedId === null || selectedId === TOP_LEVEL
      ? undefined
      : entries.find((entry) => String(entry.board.id) === String(selectedId))?.board;
  const selectedTitle = topSelected ? TOP_LEVEL_LABEL : selected?.title;

  const close = () => setModalVisible(false);

  const move = () => {
    // Repeats the button's disabled condition, so nothing is closed or moved without a valid
    // choice.
    if (!selected && !topSelected) return;
    setModalVisible(false);
    // Without a selected board the guard has left only the top-level choice, which the host
    // receives as null.
    onMove(selected ? selected.id : null);
  };

  // Shared by both kinds of row: storing the choice and closing the picker belong together, and
  // the move itself waits for "Verplaatsen".
  const choose = (id: Choice) => {
    setSelectedId(id);
    setPickerOpen(false);
  };

  const renderEntry: ListRenderItem<PickerEntry> = ({ item }) => {
    // Handled first: the symbol has no board or depth, and the return narrows `item` to a tree
    // entry for the code below.
    if (item === TOP_LEVEL) {
      return (
        <Pressable
          style={[own.entry, { paddingLeft: 14 }, topSelected && own.entrySelected]}
          onPress={() => choose(TOP_LEVEL)}
          accessibilityRole="button"
          accessibilityState={{ selected: topSelected }}
          accessibilityLabel={TOP_LEVEL_LABEL}
        >
          <MaterialIcons
            name="vertical-align-top"
            size={18}
            color={colors.textSecondary}
            style={own.entryIcon}
          />
          <Text style={[own.entryTitle, topSelected && own.entryTitleSelected]} numberOfLines={1}>
            {TOP_LEVEL_LABEL}
          </Text>
        </Pressable>
      );
    }
    // Depth starts at 0 for a top-level board, so a board two levels down is inset by 14 + 20 × 2
    // = 54 and gets the arrow.
    const { board, depth } = item;
    const isSelected = selected !== undefined && String(selected.id) === String(board.id);
    return (
      <Pressable
        style={[own.entry, { paddingLeft: 14 + 20 * depth }, isSelected && own.entrySelected]}
        onPress={() => choose(board.id)}
        accessibilityRole="button"
        accessibilityState={{ selected: isSelected }}
        accessibilityLabel={board.title}
      >
        {depth > 0 ? (
          <MaterialIcons
            name="subdirectory-arrow-right"
            size={18}
            color={colors.textSecondary}
            style={own.entryIcon}
          />
        ) : null}
        <Text style={[own.entryTitle, isSelected && own.entryTitleSelected]} numberOfLines={1}>
          {board.title}
        </Text>
      </Pressable>
    );
  };

  // The picker is shown only while the dialog is too, so closing the dialog takes both away. A
  // system back request closes the picker when it is open, and otherwise the dialog.
  return (
    <Modal visible={modalVisible} animationType="slide" transparent onRequestClose={close}>
      <View style={styles.modalOverlay}>
        <DialogBanner />
        <View style={styles.modalContent}>
          <Text style={[styles.h1, own.heading]} accessibilityRole="header">
            {title}
          </Text>
          {loading ? (
            <ActivityIndicator size="large" color={colors.primaryLight} style={own.spinner} />
          ) : (
            <>
              <Pressable
                style={own.selector}
                onPress={() => setPickerOpen(true)}
                accessibilityRole="button"
                accessibilityLabel={selectedTitle ?? 'Selecteer een bord...'}
              >
                <Text
                  style={[own.selectorText, selectedTitle === undefined && own.selectorPlaceholder]}
                  numberOfLines={1}
                >
                  {selectedTitle ?? 'Selecteer een bord...'}
                </Text>
                <MaterialIcons name="arrow-drop-down" size={24} color={colors.textSecondary} />
              </Pressable>
              <Button title="Verplaatsen" onPress={move} disabled={selectedTitle === undefined} />
            </>
          )}
          <CloseButton onPress={close} />
        </View>

        <Modal
          visible={modalVisible && pickerOpen}
          animationType="fade"
          transparent
          onRequestClose={() => setPickerOpen(false)}
        >
          <View style={styles.modalOverlay}>
            {/* A tap outside the panel closes the picker. */}
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setPickerOpen(false)}
              accessible={false}
            />
            <View style={[styles.modalContent, own.picker]}>
              <Text style={[styles.h1, own.heading, own.pickerInset]} accessibilityRole="header">
                Kies een bord
              </Text>
              {pickerEntries.length === 0 ? (
                <Text style={[own.empty, own.pickerInset]}>Geen borden beschikbaar</Text>
              ) : (
                <FlatList
                  data={pickerEntries}
                  keyExtractor={(entry) => (entry === TOP_LEVEL ? 'top' : String(entry.board.id))}
                  renderItem={renderEntry}
                  extraData={selectedId}
                />
              )}
              <CloseButton
                onPress={() => setPickerOpen(false)}
                accessibilityLabel="Kiezer sluiten"
              />
            </View>
          </View>
        </Modal>
      </View>
    </Modal>
  );
}

/**
 * Declared below the component that uses it; this works because the hook is first called at render
 * time, after the module has been evaluated.
 */
const useMoveStyles = makeStyles((colors) => ({
  heading: { marginBottom: spacing.lg, paddingRight: spacing.xl },
  spinner: { marginVertical: spacing.xl },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    marginBottom: spacing.lg,
    borderWidth: 1,
    borderColor: colors.borderDark,
    borderRadius: radius.sm,
    backgroundColor: colors.inputBg,
  },
  selectorText: { flex: 1, color: colors.text, fontSize: fontSize.lg },
  selectorPlaceholder: { color: colors.textSecondary },
  // The rows run to the panel's edges; their own inset is 14 + 20 per level.
  picker: { maxHeight: 400, paddingHorizontal: 0, paddingBottom: spacing.sm },
  pickerInset: { paddingLeft: spacing.xl - spacing.xs },
  empty: {
    color: colors.textMuted,
    fontSize: fontSize.md,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingRight: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderDark,
  },
  // primaryLight with alpha 0x20: the light tint of the chosen board.
  entrySelected: { backgroundColor: `${colors.primaryLight}20` },
  entryIcon: { marginRight: spacing.xs },
  entryTitle: { flex: 1, color: colors.text, fontSize: fontSize.lg },
  entryTitleSelected: { fontWeight: 'bold' },
}));
