import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Text,
  View,
  type ImageStyle,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
} from 'react-native';

import { openPublicBoard, type ProfileNavigation } from '@/app/navigation/publicBoard';
import type { PublicProfileProps } from '@/app/navigation/routes';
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
import { NotFound } from '@/components/NotFound';
import { changeFriendship, ProfileHead, type FriendAction } from '@/components/profile/ProfileHead';
import { ScrollTopFrame, useScrollTop } from '@/components/ScrollTopButton';
import { useLatestRequest, type RequestTurn } from '@/components/useLatestRequest';
import { API_BASE_URL } from '@/services/config';
import {
  fetchFriendshipStatus,
  fetchPublicUserBords,
  fetchPublicUserData,
} from '@/services/social';
import { makeStyles } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { Board, FriendshipStatus, Id, UserProfile } from '@/types/records';

/** What a profile that cannot be read shows (an unknown user, or one who deleted the account). */
export const USER_NOT_FOUND_TEXT = 'Gebruiker niet gevonden';

/** The next page is asked for once the visible bottom edge comes this close to the content's end. */
const NEXT_PAGE_DISTANCE = 100;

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
  const own = useProfileStyles();
  const userId = route.params?.userId;
  const hasUser = isId(userId);

  // Each record is kept with the user it belongs to, so another user id starts without them.
  const [heldUser, setHeldUser] = useState<Held<UserProfile> | null>(null);
  const [heldStatus, setHeldStatus] = useState<Held<FriendshipStatus> | null>(null);
  const user = hasUser && heldUser?.userId === userId ? heldUser.record : null;
  /** The user whose profile read ended: without a profile held, that user is not found. */
  const [readFor, setReadFor] = useState<Id | null>(null);
  const missing = hasUser && user === null && readFor === userId;
  const status = hasUser && heldStatus?.userId === userId ? heldStatus.record : null;
  const [mode, setMode] = useStoredViewMode('public-profile');
  const scrollTop = useScrollTop<BoardListHandle<Board>>();
  const { follow, reset } = scrollTop;
  /** The reads for the user shown now: answers that arrive for another one are dropped. */
  const latest = useLatestRequest();
  const userTurn = useRef<RequestTurn | null>(null);
  /** A friendship action waits for the back end; a second press meanwhile is ignored. */
  const acting = useRef(false);

  const loadPage = useCallback(
    ({ page, pageSize, onAnswer, setBusy }: PageRequest) => {
      if (!hasUser) return;
      // The list drops the pages of an earlier user itself: each user starts a new list.
      return fetchPublicUserBords(userId, onAnswer, setGlobalError, setBusy, page, pageSize);
    },
    [hasUser, userId, setGlobalError],
  );
  // The first page's completion does nothing: the profile's load switches the overlay off.
  const list = usePagedList<Board>({ loadPage, keyOf: boardKey, setFirstPageBusy: doNothing });
  const { reload, loadNextPage } = list;

  useEffect(() => {
    if (!hasUser) return;
    const forUser = userId;
    const turn = latest.begin();
    userTurn.current = turn;
    setGlobalLoading(true);
    fetchPublicUserData(
      forUser,
      turn.only((profile: UserProfile) => {
        if (isRecord(profile)) setHeldUser({ userId: forUser, record: profile });
      }),
      setGlobalError,
      turn.only((busy: boolean) => {
        setGlobalLoading(busy);
        if (!busy) setReadFor(forUser);
      }),
    );
    fetchFriendshipStatus(
      forUser,
      turn.only((answer: FriendshipStatus) => {
        if (isRecord(answer)) setHeldStatus({ userId: forUser, record: answer });
      }),
      setGlobalError,
    );
    reload();
  }, [hasUser, userId, setGlobalError, setGlobalLoading, reload, latest]);

  const onFriendPress = useCallback(
    async (action: FriendAction) => {
      if (!hasUser || !status || action === null || acting.current) return;
      const forUser = userId;
      const turn = userTurn.current;
      acting.current = true;
      try {
        const next = await changeFriendship(action, forUser, status, setGlobalError);
        // An answer for a user no longer shown changes nothing.
        if (next && turn?.isCurrent()) setHeldStatus({ userId: forUser, record: next });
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
      follow(contentOffset.y);
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - NEXT_PAGE_DISTANCE) {
        loadNextPage();
      }
    },
    [follow, loadNextPage],
  );
  const changeMode = useCallback(
    (next: ViewMode) => {
      setMode(next);
      reset();
    },
    [reset, setMode],
  );

  const boards = user ? list.items : [];

  const header = (
    <>
      <ErrorBanner />
      {missing ? <NotFound text={USER_NOT_FOUND_TEXT} /> : null}
      {user ? (
        <ProfileHead
          profile={user}
          friendship={status ? { status, onPress: onFriendPress } : null}
        />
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
      <ScrollTopFrame control={scrollTop}>
        <BoardListView
          mode={mode}
          items={boards}
          keyOf={boardKey}
          renderEntry={renderEntry}
          loadingMore={list.loadingMore}
          // Paging follows the scroll position instead (see onScroll).
          onEndReached={doNothing}
          emptyText={null}
          listRef={scrollTop.listRef}
          ListHeaderComponent={header}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="profile-list"
        />
      </ScrollTopFrame>
    </ScreenFrame>
  );
}

const useProfileStyles = makeStyles((colors) => ({
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  sectionTitle: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold' },
  wideImage: { aspectRatio: 8 / 3 },
}));
