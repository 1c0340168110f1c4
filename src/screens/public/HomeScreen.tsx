import { memo, useCallback, useMemo } from 'react';
import {
  Image,
  Pressable,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { HomeScreenProps } from '@/app/navigation/routes';
import { BoardImage } from '@/components/BoardImage';
import { BoardEntry } from '@/components/boardList/BoardEntry';
import type { EntryView } from '@/components/boardList/BoardListPanel';
import { BoardListScreen, useBoardPages } from '@/components/boardList/BoardListScreen';
import type { BoardListHandle } from '@/components/boardList/BoardListView';
import type { PageRequest } from '@/components/boardList/usePagedList';
import { useScrollTop } from '@/components/ScrollTopButton';
import { API_BASE_URL } from '@/services/config';
import { fetchPublicSetLists } from '@/services/social';
import { makeStyles } from '@/theme/styles';
import type { Board, BoardOwner, Id } from '@/types/records';
import { defaultImageForGeslacht } from '@/utils/portraits';

const EMPTY_TEXT = 'No data available';

export { scrollTopPosition } from '@/components/ScrollTopButton';

/** The avatar's touch area reaches this far beyond it on every side. */
const AVATAR_REACH = 8;
/** Avatar sizes: a row's and a card's. */
const AVATAR_ROW = 34;
const AVATAR_CARD = 40;

type Owner = Partial<Pick<BoardOwner, 'id' | 'profilePicture' | 'geslacht' | 'userName'>> &
  Partial<Pick<BoardOwner, 'firstName' | 'lastName'>>;

/**
 * The owner's avatar: their picture (an address starting with "http" as it
 * is, any other path after the back end's base address), else the portrait
 * for their gender key, trimmed and lower-cased; the gender-neutral one for
 * a board without owner.
 */
export function ownerAvatar(owner: Owner | null | undefined): ImageSourcePropType {
  const picture = owner?.profilePicture;
  if (typeof picture === 'string' && picture !== '') {
    return { uri: picture.startsWith('http') ? picture : `${API_BASE_URL}${picture}` };
  }
  const geslacht = typeof owner?.geslacht === 'string' ? owner.geslacht : '';
  return defaultImageForGeslacht(geslacht.trim().toLowerCase());
}

function hasId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== '';
}

/** What a screen reader says for the avatar: whose profile it opens. */
function avatarLabel(owner: Owner): string {
  const name = owner.userName || `${owner.firstName ?? ''} ${owner.lastName ?? ''}`.trim();
  return name ? `Profiel van ${name}` : 'Profiel van de eigenaar';
}

const doNothing = () => {};

interface AvatarProps {
  owner: Owner | undefined;
  size: number;
  onOpen: (userId: Id) => void;
}

/**
 * The owner's avatar, a circle of `size`. With an owner id it opens the
 * owner's profile; without one it takes the touch (so the board does not
 * open either) and gives no feedback.
 */
const OwnerAvatar = memo(function OwnerAvatar({ owner, size, onOpen }: AvatarProps) {
  const own = useHomeStyles();
  const source = useMemo(() => ownerAvatar(owner), [owner]);
  const userId = owner?.id;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  if (!owner || !hasId(userId)) {
    return (
      <Pressable
        onPress={doNothing}
        hitSlop={AVATAR_REACH}
        focusable={false}
        style={[own.avatar, own.inert, circle]}
        testID="owner-avatar"
      >
        <Image source={source} style={circle} accessibilityIgnoresInvertColors />
      </Pressable>
    );
  }
  return (
    <Pressable
      onPress={() => onOpen(userId)}
      hitSlop={AVATAR_REACH}
      accessibilityRole="button"
      accessibilityLabel={avatarLabel(owner)}
      style={({ pressed }) => [own.avatar, circle, pressed && own.pressed]}
      testID="owner-avatar"
    >
      <Image source={source} style={circle} accessibilityIgnoresInvertColors />
    </Pressable>
  );
});

interface HomeEntryProps {
  board: Board;
  view: EntryView;
  onOpen: (board: Board) => void;
  onOpenOwner: (userId: Id) => void;
}

/** One public board as a row ("list") or a card ("card", "grid"), with its owner's avatar. */
const HomeEntry = memo(function HomeEntry({ board, view, onOpen, onOpenOwner }: HomeEntryProps) {
  const size = view.mode === 'list' ? AVATAR_ROW : AVATAR_CARD;
  return (
    <BoardEntry
      view={view}
      picture={(style) => <BoardImage bord={board} style={style} />}
      title={board.title}
      description={board.description}
      trailing={{
        node: <OwnerAvatar owner={board.owner} size={size} onOpen={onOpenOwner} />,
        size,
      }}
      onPress={() => onOpen(board)}
    />
  );
});

/**
 * The Home feed: everybody's public boards in the order the back end gives
 * them, searchable, in three layouts, each with its owner's avatar. Page 1 is
 * loaded again each time the screen is shown.
 */
export default function HomeScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: HomeScreenProps<'HomeScreen'>) {
  const scrollTop = useScrollTop<BoardListHandle<Board>>();

  const loadPage = useCallback(
    ({ page, pageSize, term, onAnswer, setBusy }: PageRequest) =>
      fetchPublicSetLists(onAnswer, setGlobalError, setBusy, page, pageSize, term),
    [setGlobalError],
  );
  const list = useBoardPages(loadPage, setGlobalLoading, navigation);

  const openBoard = useCallback(
    (board: Board) => navigation.navigate('PublicBord', { item: board }),
    [navigation],
  );
  const openOwner = useCallback(
    (userId: Id) => navigation.navigate('PublicProfile', { userId }),
    [navigation],
  );
  const renderItem = useCallback(
    (board: Board, view: EntryView) => (
      <HomeEntry board={board} view={view} onOpen={openBoard} onOpenOwner={openOwner} />
    ),
    [openBoard, openOwner],
  );

  const { follow } = scrollTop;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => follow(event.nativeEvent.contentOffset.y),
    [follow],
  );

  return (
    <BoardListScreen
      list={list}
      renderItem={renderItem}
      emptyText={EMPTY_TEXT}
      onModeChange={scrollTop.reset}
      listRef={scrollTop.listRef}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="home-list"
      layoutKey="home"
      scrollTop={scrollTop}
    />
  );
}

const useHomeStyles = makeStyles((colors) => ({
  // An owner picture that does not load leaves the circle in the border colour.
  avatar: { overflow: 'hidden', backgroundColor: colors.border },
  // No pointer either: the avatar of a board without owner id does nothing.
  inert: { cursor: 'auto' },
  pressed: { opacity: 0.7 },
}));
