import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  Text,
  View,
  type ImageStyle,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
} from 'react-native';

import type {
  AppTabsParamList,
  HomeStackParamList,
  PublicProfileProps,
} from '@/app/navigation/routes';
import { BoardEntry } from '@/components/boardList/BoardEntry';
import type { EntryView } from '@/components/boardList/BoardListPanel';
import { BoardListView, type BoardListHandle } from '@/components/boardList/BoardListView';
import { boardKey } from '@/components/boardList/keys';
import { useTextScale } from '@/components/boardList/textScale';
import { usePagedList, type PageRequest } from '@/components/boardList/usePagedList';
import { ViewSwitch } from '@/components/boardList/ViewSwitch';
import { useStoredViewMode } from '@/components/boardList/useStoredViewMode';
import type { ViewMode } from '@/components/boardList/viewModes';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { isScrolledDown, ScrollTopButton } from '@/components/ScrollTopButton';
import { API_BASE_URL } from '@/services/config';
import {
  acceptFriendRequest,
  fetchFriendshipStatus,
  fetchPublicUserBords,
  fetchPublicUserData,
  removeFriend,
  sendFriendRequest,
} from '@/services/social';
import type { Palette } from '@/theme/colors';
import { makeStyles, useStyles, useTheme } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { Board, FriendshipStatus, Id, UserProfile } from '@/types/records';
import { defaultImageForGeslacht } from '@/utils/portraits';

/** The next page is asked for once the visible bottom edge comes this close to the content's end. */
export const NEXT_PAGE_DISTANCE = 100;

/** The gender key: trimmed and in lower case, empty when missing. */
export function genderKey(geslacht: string | null | undefined): string {
  return typeof geslacht === 'string' ? geslacht.trim().toLowerCase() : '';
}

/** The gender shown under the names; none for an empty key. */
export function genderLabel(key: string): string | null {
  if (key === '') return null;
  if (key === 'man') return 'Man';
  if (key === 'vrouw') return 'Vrouw';
  return 'Geslacht neutraal';
}

/** The profile picture's address (a path below the back end's base address), or null. */
function pictureAddress(user: UserProfile): string | null {
  const path = user.profilePicture;
  return typeof path === 'string' && path !== '' ? `${API_BASE_URL}${path}` : null;
}

type FriendAction = 'send' | 'accept' | 'remove' | null;

interface FriendButtonLook {
  text: string;
  enabled: boolean;
  background: keyof Palette;
  textColor: keyof Palette;
  action: FriendAction;
}

const ADD: FriendButtonLook = {
  text: 'Vriend toevoegen',
  enabled: true,
  background: 'primaryLight',
  textColor: 'textLight',
  action: 'send',
};

const FRIEND_BUTTON: Record<string, FriendButtonLook> = {
  none: ADD,
  pending_sent: {
    text: 'Verzoek verzonden',
    enabled: false,
    background: 'disabled',
    textColor: 'textMuted',
    action: null,
  },
  pending_received: {
    text: 'Verzoek accepteren',
    enabled: true,
    background: 'primaryLight',
    textColor: 'textLight',
    action: 'accept',
  },
  accepted: {
    text: 'Vriend verwijderen',
    enabled: true,
    background: 'danger',
    textColor: 'textLight',
    action: 'remove',
  },
};

/** A status the app does not know looks like "none" but does nothing. */
function friendButtonLook(status: unknown): FriendButtonLook {
  return typeof status === 'string' && Object.hasOwn(FRIEND_BUTTON, status)
    ? FRIEND_BUTTON[status]
    : { ...ADD, action: null };
}

interface FriendButtonProps {
  status: FriendshipStatus;
  onPress: (action: FriendAction) => void;
}

/** The friendship button: its text, colours and action follow the friendship state. */
const FriendButton = memo(function FriendButton({ status, onPress }: FriendButtonProps) {
  const own = useProfileStyles();
  const { colors } = useTheme();
  const look = friendButtonLook(status.status);
  return (
    <Pressable
      onPress={() => onPress(look.action)}
      disabled={!look.enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !look.enabled }}
      style={({ pressed }) => [
        own.friendButton,
        { backgroundColor: colors[look.background] },
        pressed && own.pressed,
      ]}
      testID="friend-button"
    >
      <Text style={[own.friendButtonText, { color: colors[look.textColor] }]}>{look.text}</Text>
    </Pressable>
  );
});

interface ProfileBoardProps {
  board: Board;
  view: EntryView;
  onOpen: (board: Board) => void;
}

/** One public board of the user: a wide card, a compact row or a grid card. */
const ProfileBoard = memo(function ProfileBoard({ board, view, onOpen }: ProfileBoardProps) {
  const own = useProfileStyles();
  const picture = (style: StyleProp<ImageStyle>) =>
    board.filePath ? (
      <Image
        source={{ uri: `${API_BASE_URL}${board.filePath}` }}
        style={[style, view.mode === 'card' && own.wideImage]}
        accessibilityIgnoresInvertColors
      />
    ) : null;
  return (
    <BoardEntry
      view={view}
      picture={picture}
      title={board.title}
      description={board.description || null}
      // A board without a picture has no picture place in a grid card either.
      keepPictureSlot={!!board.filePath}
      cardLines={view.mode === 'grid' ? { title: 1, description: 2 } : undefined}
      onPress={() => onOpen(board)}
    />
  );
});

/** The part of a navigation handle the screen uses, whichever stack it stands in. */
interface ProfileNavigation {
  navigate(...args: unknown[]): void;
  getState(): { routeNames: readonly string[] } | undefined;
}

/**
 * Opens a public board. The Home stack holds the public board screen; from
 * the Vrienden and Profile stacks the board opens in the Home tab, above
 * the feed, where the board and its sets have their screens and addresses.
 */
function openPublicBoard(navigation: ProfileNavigation, item: Board) {
  if (navigation.getState()?.routeNames.includes('PublicBord')) {
    const params: HomeStackParamList['PublicBord'] = { item };
    navigation.navigate('PublicBord', params);
    return;
  }
  const params: AppTabsParamList['Home'] = {
    screen: 'PublicBord',
    params: { item },
    initial: false,
  };
  navigation.navigate('Home', params);
}

const doNothing = () => {};

/** A record together with the user it was loaded for. */
interface Held<T> {
  userId: Id;
  record: T;
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Another user's profile: picture, names, biography and gender, the
 * friendship button, and their public boards page by page in three layouts.
 * The profile, the friendship state and the first page of boards load at
 * once when the screen opens for a user; nothing reloads on focus.
 */
export default function PublicProfileScreen({
  navigation,
  route,
  setGlobalError,
  setGlobalLoading,
}: PublicProfileProps) {
  const styles = useStyles();
  const own = useProfileStyles();
  const userId = route.params?.userId;
  const hasUser = isId(userId);

  // Each record is kept with the user it belongs to, so another user id starts without them.
  const [heldUser, setHeldUser] = useState<Held<UserProfile> | null>(null);
  const [heldStatus, setHeldStatus] = useState<Held<FriendshipStatus> | null>(null);
  const user = hasUser && heldUser?.userId === userId ? heldUser.record : null;
  const status = hasUser && heldStatus?.userId === userId ? heldStatus.record : null;
  const [mode, setMode] = useStoredViewMode('public-profile');
  const [previewOpen, setPreviewOpen] = useState(false);
  const [showScrollTop, setShowScrollTop] = useState(false);
  const [frameHeight, setFrameHeight] = useState<number | null>(null);
  const listRef = useRef<BoardListHandle<Board>>(null);
  /** The user the screen shows now: answers that arrive for another one are dropped. */
  const shownUser = useRef<Id | undefined>(undefined);
  /** A friendship action waits for the back end; a second press meanwhile is ignored. */
  const acting = useRef(false);

  const loadPage = useCallback(
    ({ page, pageSize, onAnswer, setBusy }: PageRequest) => {
      if (!hasUser) return;
      const forUser = userId;
      return fetchPublicUserBords(
        forUser,
        (answer) => {
          if (shownUser.current === forUser) onAnswer(answer);
        },
        setGlobalError,
        setBusy,
        page,
        pageSize,
      );
    },
    [hasUser, userId, setGlobalError],
  );
  // The first page's completion does nothing: the profile's load switches the overlay off.
  const list = usePagedList<Board>({ loadPage, keyOf: boardKey, setFirstPageBusy: doNothing });
  const { reload, loadNextPage } = list;

  useEffect(() => {
    if (!hasUser) return;
    const forUser = userId;
    shownUser.current = forUser;
    setGlobalLoading(true);
    fetchPublicUserData(
      forUser,
      (profile) => {
        if (shownUser.current === forUser && isRecord(profile)) {
          setHeldUser({ userId: forUser, record: profile });
        }
      },
      setGlobalError,
      setGlobalLoading,
    );
    fetchFriendshipStatus(
      forUser,
      (answer) => {
        if (shownUser.current === forUser && isRecord(answer)) {
          setHeldStatus({ userId: forUser, record: answer });
        }
      },
      setGlobalError,
    );
    reload();
  }, [hasUser, userId, setGlobalError, setGlobalLoading, reload]);

  const onFriendPress = useCallback(
    async (action: FriendAction) => {
      if (!hasUser || !status || action === null || acting.current) return;
      const forUser = userId;
      const stillShown = () => shownUser.current === forUser;
      const setStatus = (record: FriendshipStatus) => setHeldStatus({ userId: forUser, record });
      acting.current = true;
      try {
        if (action === 'send') {
          const answer = await sendFriendRequest(forUser, setGlobalError);
          if (answer && stillShown()) {
            const requestId = isRecord(answer) ? answer.requestId : undefined;
            setStatus({ status: 'pending_sent', friendshipId: isId(requestId) ? requestId : null });
          }
        } else if (action === 'accept' && isId(status.friendshipId)) {
          const accepted = await acceptFriendRequest(status.friendshipId, setGlobalError);
          if (accepted && stillShown()) {
            setStatus({ status: 'accepted', friendshipId: status.friendshipId });
          }
        } else if (action === 'remove' && isId(status.friendshipId)) {
          const removed = await removeFriend(status.friendshipId, setGlobalError);
          if (removed && stillShown()) setStatus({ status: 'none', friendshipId: null });
        }
      } finally {
        acting.current = false;
      }
    },
    [hasUser, userId, status, setGlobalError],
  );

  const openBoard = useCallback(
    (board: Board) => openPublicBoard(navigation as unknown as ProfileNavigation, board),
    [navigation],
  );
  const scale = useTextScale(mode);
  const view = useMemo<EntryView>(() => ({ mode, scale }), [mode, scale]);
  const renderEntry = useCallback(
    (board: Board) => <ProfileBoard board={board} view={view} onOpen={openBoard} />,
    [view, openBoard],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      setShowScrollTop(isScrolledDown(contentOffset.y));
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - NEXT_PAGE_DISTANCE) {
        loadNextPage();
      }
    },
    [loadNextPage],
  );
  const changeMode = useCallback(
    (next: ViewMode) => {
      setMode(next);
      // The list is built anew from its top.
      setShowScrollTop(false);
    },
    [setMode],
  );
  const scrollToTop = useCallback(
    () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    [],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setFrameHeight(event.nativeEvent.layout.height),
    [],
  );

  const picture = user ? pictureAddress(user) : null;
  const key = genderKey(user?.geslacht);
  const label = genderLabel(key);
  const portrait = useMemo(
    () => (picture ? { uri: picture } : defaultImageForGeslacht(key)),
    [picture, key],
  );
  const boards = user ? list.items : [];
  const fullName = user ? `${user.firstName ?? ''} ${user.lastName ?? ''}` : '';

  const header = (
    <>
      <ErrorBanner />
      {user ? (
        <View style={own.head}>
          <Pressable
            onPress={picture ? () => setPreviewOpen(true) : undefined}
            disabled={!picture}
            accessibilityRole={picture ? 'button' : 'image'}
            accessibilityLabel={picture ? 'Profielfoto bekijken' : 'Profielfoto'}
            style={styles.imageRoundContainer}
            testID="profile-picture"
          >
            <Image source={portrait} style={own.portrait} accessibilityIgnoresInvertColors />
          </Pressable>
          <Text style={own.userName}>{user.userName}</Text>
          <Text style={own.fullName}>{fullName}</Text>
          {user.bio ? <Text style={own.bio}>{user.bio}</Text> : null}
          {label ? <Text style={own.gender}>{label}</Text> : null}
          {status ? <FriendButton status={status} onPress={onFriendPress} /> : null}
        </View>
      ) : null}
      {boards.length > 0 ? (
        <View style={own.sectionRow}>
          <Text style={own.sectionTitle}>Bords</Text>
          <ViewSwitch mode={mode} onChange={changeMode} />
        </View>
      ) : null}
    </>
  );

  return (
    <ScreenFrame>
      <View style={own.fill} onLayout={onLayout}>
        <BoardListView
          mode={mode}
          items={boards}
          keyOf={boardKey}
          renderEntry={renderEntry}
          loadingMore={list.loadingMore}
          // Paging follows the scroll position instead (see onScroll).
          onEndReached={doNothing}
          emptyText={null}
          listRef={listRef}
          ListHeaderComponent={header}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="profile-list"
        />
        <ScrollTopButton visible={showScrollTop} onPress={scrollToTop} frameHeight={frameHeight} />
      </View>
      {picture ? (
        <Modal
          transparent
          visible={previewOpen}
          animationType="fade"
          onRequestClose={() => setPreviewOpen(false)}
        >
          <Pressable
            style={own.preview}
            onPress={() => setPreviewOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Voorbeeld sluiten"
            testID="picture-preview"
          >
            <Image
              source={{ uri: picture }}
              style={own.previewImage}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          </Pressable>
        </Modal>
      ) : null}
    </ScreenFrame>
  );
}

const useProfileStyles = makeStyles((colors) => ({
  fill: { flex: 1 },
  head: { alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.xl },
  portrait: { width: '100%', height: '100%' },
  userName: {
    color: colors.text,
    fontSize: fontSize.xxl,
    fontWeight: 'bold',
    marginTop: spacing.md,
    textAlign: 'center',
  },
  fullName: {
    color: colors.textSecondary,
    fontSize: fontSize.lg,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  bio: { color: colors.text, fontSize: fontSize.md, marginTop: spacing.sm, textAlign: 'center' },
  gender: { color: colors.textMuted, fontSize: fontSize.md, marginTop: spacing.xs },
  friendButton: {
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  friendButtonText: { fontSize: fontSize.md, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  sectionTitle: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
  wideImage: { aspectRatio: 8 / 3 },
  preview: {
    flex: 1,
    backgroundColor: colors.overlayDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: '100%', height: '100%' },
}));
