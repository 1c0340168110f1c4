import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { CloseButton } from './CloseButton';
import { DialogBanner } from './DialogBanner';
import { useLatestRequest } from './useLatestRequest';
import { apiFetch } from '@/services/apiFetch';
import { shareBoardWithUser, unshareBoard } from '@/services/boards';
import { API_BASE_URL } from '@/services/config';
import { recordsOnly } from '@/services/http';
import type { BusySetter, ErrorReporter } from '@/services/types';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { Id } from '@/types/records';

/** What the dialog shows of a friend. */
export interface ShareFriend {
  id: Id;
  firstName?: string | null;
  lastName?: string | null;
  userName?: string | null;
  profilePicture?: string | null;
}

export interface ShareModalProps {
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  /** The board to share. */
  boardId: Id;
  setGlobalError: ErrorReporter;
  /** Accepted for the hosts' sake; sharing shows no busy overlay. */
  setGlobalLoading?: BusySetter;
}

const AVATAR_SIZE = 36;

/** The name a friend's row shows: first and last name, else the user name, else "Vriend #" and the id. */
export function friendName(friend: ShareFriend): string {
  const fullName = `${friend.firstName ?? ''} ${friend.lastName ?? ''}`.trim();
  if (fullName) return fullName;
  if (friend.userName) return friend.userName;
  return `Vriend #${friend.id}`;
}

/** Identifiers arrive as numbers or texts; 7 and "7" name the same user. */
const sameId = (a: Id, b: Id) => String(a) === String(b);

function ownerIdOf(owner: unknown): Id | null {
  if (!owner || typeof owner !== 'object') return null;
  const id = (owner as { id?: unknown }).id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A success answer's JSON record, or null for a refusal (which the dialog ignores). */
async function readRecord(path: string): Promise<Record<string, unknown> | null> {
  const response = await apiFetch(path);
  if (!response.ok) return null;
  const answer: unknown = await response.json();
  return answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
}

/**
 * Lists the user's friends, marking those the board is shared with. A tap
 * shares the board with that friend or withdraws the share; the mark changes
 * only once the back end has agreed.
 */
export function ShareModal({
  modalVisible,
  setModalVisible,
  boardId,
  setGlobalError,
}: ShareModalProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const own = useShareStyles();

  const [friends, setFriends] = useState<ShareFriend[]>([]);
  const [sharedIds, setSharedIds] = useState<Id[]>([]);
  // The board's owner is never offered: a board is not shared with whoever owns it.
  const [ownerId, setOwnerId] = useState<Id | null>(null);
  const [loading, setLoading] = useState(false);

  // Hosts may hand a new reporter on every render; that alone starts no new reads.
  const reportRef = useRef(setGlobalError);
  useEffect(() => {
    reportRef.current = setGlobalError;
  }, [setGlobalError]);

  // Each opening, and each new board while open, shows the spinner from its first frame.
  const loadKey = modalVisible ? String(boardId) : null;
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  if (loadKey !== loadedFor) {
    setLoadedFor(loadKey);
    if (loadKey !== null) setLoading(true);
  }

  // Each opening (and each new board) reads anew; what the reads of an
  // earlier one bring back is dropped.
  const requests = useLatestRequest();
  useEffect(() => {
    if (!modalVisible) return;
    const turn = requests.begin();
    let reported = false;
    // Both reads run at once; each one's answer is used on its own, and a
    // refusal leaves what was shown before.
    const report = (error: unknown) => {
      if (reported || !turn.isCurrent()) return;
      reported = true;
      reportRef.current(`Error loading data: ${messageOf(error)}`);
    };
    const friendsRead = readRecord('/api/friends').then((answer) => {
      if (answer && turn.isCurrent())
        setFriends(
          Array.isArray(answer.friends) ? recordsOnly(answer.friends as ShareFriend[]) : [],
        );
    }, report);
    // The id goes into the path percent-encoded, as every identifier does.
    const boardRead = readRecord(`/api/set-list/${encodeURIComponent(String(boardId))}`).then(
      (answer) => {
        if (!answer || !turn.isCurrent()) return;
        setSharedIds(Array.isArray(answer.sharedWith) ? (answer.sharedWith as Id[]) : []);
        setOwnerId(ownerIdOf(answer.owner));
      },
      report,
    );
    void Promise.all([friendsRead, boardRead]).then(turn.only(() => setLoading(false)));
  }, [modalVisible, boardId, requests]);

  const shown = useMemo(
    () => (ownerId === null ? friends : friends.filter((friend) => !sameId(friend.id, ownerId))),
    [friends, ownerId],
  );

  const toggle = useCallback(
    async (friend: ShareFriend) => {
      if (sharedIds.some((id) => sameId(id, friend.id))) {
        if (await unshareBoard(boardId, friend.id, setGlobalError)) {
          setSharedIds((current) => current.filter((id) => !sameId(id, friend.id)));
        }
      } else if (await shareBoardWithUser(boardId, friend.id, setGlobalError)) {
        setSharedIds((current) =>
          current.some((id) => sameId(id, friend.id)) ? current : [...current, friend.id],
        );
      }
    },
    [boardId, sharedIds, setGlobalError],
  );

  const renderFriend: ListRenderItem<ShareFriend> = ({ item }) => {
    const shared = sharedIds.some((id) => sameId(id, item.id));
    const name = friendName(item);
    return (
      <Pressable
        style={[own.row, shared && own.rowShared]}
        onPress={() => void toggle(item)}
        accessibilityRole="checkbox"
        aria-checked={shared}
        accessibilityLabel={name}
      >
        {item.profilePicture ? (
          <Image source={{ uri: `${API_BASE_URL}${item.profilePicture}` }} style={own.avatar} />
        ) : (
          <View style={[own.avatar, own.avatarEmpty]}>
            <MaterialIcons name="person" size={22} color={colors.textSecondary} />
          </View>
        )}
        <Text style={own.name} numberOfLines={1}>
          {name}
        </Text>
        <MaterialIcons
          name={shared ? 'check-circle' : 'check-circle-outline'}
          size={24}
          color={shared ? colors.markGreen : colors.textSecondary}
        />
      </Pressable>
    );
  };

  const close = () => setModalVisible(false);

  return (
    <Modal visible={modalVisible} animationType="slide" transparent onRequestClose={close}>
      <View style={styles.modalOverlay}>
        <DialogBanner />
        <View style={[styles.modalContent, own.content]}>
          <Text style={[styles.h1, own.heading]} accessibilityRole="header">
            Deel bord met vrienden
          </Text>
          {loading ? (
            <ActivityIndicator size="large" color={colors.primaryLight} style={own.spinner} />
          ) : shown.length === 0 ? (
            <Text style={own.empty}>Geen vrienden om mee te delen</Text>
          ) : (
            <FlatList
              data={shown}
              keyExtractor={(friend) => String(friend.id)}
              renderItem={renderFriend}
              extraData={sharedIds}
            />
          )}
          <CloseButton onPress={close} />
        </View>
      </View>
    </Modal>
  );
}

const useShareStyles = makeStyles((colors) => ({
  content: { maxHeight: '80%' },
  heading: { marginBottom: spacing.md, paddingRight: spacing.xl },
  spinner: { marginVertical: spacing.xl },
  empty: {
    color: colors.textMuted,
    fontSize: fontSize.md,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderDark,
  },
  // primaryLight with alpha 0x20: the light tint of a friend the board is shared with.
  rowShared: { backgroundColor: `${colors.primaryLight}20` },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  avatarEmpty: {
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, color: colors.text, fontSize: fontSize.lg },
}));
