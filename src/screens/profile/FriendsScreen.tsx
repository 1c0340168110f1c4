import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  Text,
  View,
  type ImageSourcePropType,
  type ListRenderItemInfo,
} from 'react-native';

import type { FriendsScreenProps } from '@/app/navigation/routes';
import { Button } from '@/components/Button';
import { ErrorBanner } from '@/components/ErrorBanner';
import { ScreenFrame } from '@/components/ScreenFrame';
import { TextField } from '@/components/TextField';
import { useLatestRequest } from '@/components/useLatestRequest';
import { showDialog } from '@/platform/dialogs';
import { API_BASE_URL } from '@/services/config';
import { acceptFriendRequest, fetchFriends, removeFriend } from '@/services/social';
import { makeStyles, useTheme } from '@/theme/styles';
import { fontSize, radius, spacing } from '@/theme/tokens';
import type { FriendEntry, FriendsAnswer, Id } from '@/types/records';
import { defaultImageForGeslacht } from '@/utils/portraits';

export const SEARCH_PLACEHOLDER = 'Zoek vrienden...';
export const NO_FRIENDS = 'Je hebt nog geen vrienden.';
export const NO_FRIENDS_HINT = 'Bezoek een profiel om een verzoek te sturen.';

/** "First Last" as one text: the search matches across the space. */
function fullName(entry: FriendEntry): string {
  return `${entry.firstName ?? ''} ${entry.lastName ?? ''}`;
}

/** Entries whose full name or user name holds the query (already trimmed and lower-cased). */
export function filterEntries(
  entries: readonly FriendEntry[],
  query: string,
): readonly FriendEntry[] {
  if (query === '') return entries;
  return entries.filter(
    (entry) =>
      fullName(entry).toLowerCase().includes(query) ||
      (entry.userName ?? '').toLowerCase().includes(query),
  );
}

/**
 * The avatar: the picture below the back end's base address, else the
 * portrait for the gender key exactly as delivered ("Vrouw" is not "vrouw").
 */
function avatarSource(entry: FriendEntry): ImageSourcePropType {
  const path = entry.profilePicture;
  if (typeof path === 'string' && path !== '') return { uri: `${API_BASE_URL}${path}` };
  return defaultImageForGeslacht(entry.geslacht);
}

type Row =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'request' | 'friend'; key: string; entry: FriendEntry };

/** The list's rows: the requests under their header, then the friends under theirs. */
export function friendRows(
  requests: readonly FriendEntry[],
  friends: readonly FriendEntry[],
): Row[] {
  const rows: Row[] = [];
  if (requests.length > 0) rows.push({ kind: 'header', key: 'h-requests', title: 'Verzoeken' });
  for (const entry of requests) {
    rows.push({ kind: 'request', key: `req-${entry.friendshipId}`, entry });
  }
  if (friends.length > 0) rows.push({ kind: 'header', key: 'h-friends', title: 'Vrienden' });
  for (const entry of friends)
    rows.push({ kind: 'friend', key: `fr-${entry.friendshipId}`, entry });
  return rows;
}

const listOf = (value: unknown): FriendEntry[] => (Array.isArray(value) ? value : []);
const rowKey = (row: Row) => row.key;

interface PersonProps {
  entry: FriendEntry;
}

/** Avatar, full name and "@user name" of an entry. */
const Person = memo(function Person({ entry }: PersonProps) {
  const own = useFriendsStyles();
  const source = useMemo(() => avatarSource(entry), [entry]);
  return (
    <>
      <Image source={source} style={own.avatar} accessibilityIgnoresInvertColors />
      <View style={own.names}>
        <Text style={own.name} numberOfLines={1}>
          {fullName(entry)}
        </Text>
        {entry.userName ? (
          <Text style={own.userName} numberOfLines={1}>
            @{entry.userName}
          </Text>
        ) : null}
      </View>
    </>
  );
});

interface EntryRowProps {
  entry: FriendEntry;
  onOpen: (entry: FriendEntry) => void;
  onAccept: (entry: FriendEntry) => void;
  onDecline: (entry: FriendEntry) => void;
  onRemove: (entry: FriendEntry) => void;
}

/** A request: the person opens their profile; "Accepteer" and "Weiger" at the right. */
const RequestRow = memo(function RequestRow({ entry, onOpen, onAccept, onDecline }: EntryRowProps) {
  const own = useFriendsStyles();
  return (
    <View style={own.row}>
      <Pressable
        style={own.person}
        onPress={() => onOpen(entry)}
        accessibilityRole="button"
        accessibilityLabel={`Profiel van ${fullName(entry).trim()}`}
      >
        <Person entry={entry} />
      </Pressable>
      <View style={own.requestActions}>
        <Pressable
          style={({ pressed }) => [own.smallButton, own.accept, pressed && own.pressed]}
          onPress={() => onAccept(entry)}
          accessibilityRole="button"
        >
          <Text style={own.acceptText}>Accepteer</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [own.smallButton, own.decline, pressed && own.pressed]}
          onPress={() => onDecline(entry)}
          accessibilityRole="button"
        >
          <Text style={own.declineText}>Weiger</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * A friend: the row opens their profile, all of it but the red button at the
 * right, which ends the friendship (two buttons side by side, not one inside
 * the other, so a screen reader reaches both).
 */
const FriendRow = memo(function FriendRow({ entry, onOpen, onRemove }: EntryRowProps) {
  const own = useFriendsStyles();
  const { colors } = useTheme();
  return (
    <View style={own.row}>
      <Pressable
        style={own.person}
        onPress={() => onOpen(entry)}
        accessibilityRole="button"
        accessibilityLabel={`Profiel van ${fullName(entry).trim()}`}
      >
        <Person entry={entry} />
      </Pressable>
      <Button
        variant="icon"
        icon={<Ionicons name="trash" size={18} color={colors.textLight} />}
        accessibilityLabel={`${fullName(entry).trim()} verwijderen`}
        onPress={() => onRemove(entry)}
        style={own.removeButton}
      />
    </View>
  );
});

/**
 * The Vrienden tab's first screen: the requests waiting for an answer and the
 * friends, filtered by a search over full name and user name. Accepting goes
 * at once; declining and ending a friendship ask first. The lists change only
 * through a reload after the back end agreed.
 */
export default function FriendsScreen({
  navigation,
  setGlobalError,
  setGlobalLoading,
}: FriendsScreenProps<'FriendsScreen'>) {
  const own = useFriendsStyles();
  const { colors } = useTheme();
  const [friends, setFriends] = useState<FriendEntry[]>([]);
  const [requests, setRequests] = useState<FriendEntry[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [search, setSearch] = useState('');
  /** Friendships with an accept or removal waiting for the back end: a second press is ignored. */
  const pending = useRef(new Set<Id>());

  // A reload meanwhile (focus, pull, after an action) makes an earlier answer stale.
  const latest = useLatestRequest();
  const load = useCallback(
    (withOverlay: boolean) => {
      const turn = latest.begin();
      if (withOverlay) setGlobalLoading(true);
      fetchFriends(
        turn.only((answer: FriendsAnswer) => {
          setFriends(listOf(answer?.friends));
          setRequests(listOf(answer?.pendingRequests));
        }),
        setGlobalError,
        turn.only(() => {
          setGlobalLoading(false);
          setRefreshing(false);
        }),
      );
    },
    [setGlobalError, setGlobalLoading, latest],
  );

  useEffect(() => navigation.addListener('focus', () => load(true)), [navigation, load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load(false);
  }, [load]);

  /** Runs an accept or removal once at a time per friendship; reloads after success only. */
  const act = useCallback(
    async (entry: FriendEntry, operation: typeof acceptFriendRequest) => {
      const id = entry.friendshipId;
      if (pending.current.has(id)) return;
      pending.current.add(id);
      try {
        if (await operation(id, setGlobalError)) load(false);
      } finally {
        pending.current.delete(id);
      }
    },
    [setGlobalError, load],
  );

  const openProfile = useCallback(
    (entry: FriendEntry) => navigation.navigate('PublicProfile', { userId: entry.id }),
    [navigation],
  );
  const accept = useCallback((entry: FriendEntry) => act(entry, acceptFriendRequest), [act]);
  const decline = useCallback(
    (entry: FriendEntry) =>
      showDialog('Verzoek weigeren', 'Weet je zeker dat je dit verzoek wilt weigeren?', [
        { text: 'Annuleren', style: 'cancel' },
        { text: 'Weigeren', style: 'destructive', onPress: () => act(entry, removeFriend) },
      ]),
    [act],
  );
  const remove = useCallback(
    (entry: FriendEntry) =>
      showDialog(
        'Vriend verwijderen',
        `Weet je zeker dat je ${entry.firstName ?? ''} ${entry.lastName ?? ''} wilt verwijderen?`,
        [
          { text: 'Annuleren', style: 'cancel' },
          { text: 'Verwijderen', style: 'destructive', onPress: () => act(entry, removeFriend) },
        ],
      ),
    [act],
  );

  const query = search.trim().toLowerCase();
  const rows = useMemo(
    () => friendRows(filterEntries(requests, query), filterEntries(friends, query)),
    [requests, friends, query],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => {
      if (item.kind === 'header') return <Text style={own.header}>{item.title}</Text>;
      const Entry = item.kind === 'request' ? RequestRow : FriendRow;
      return (
        <Entry
          entry={item.entry}
          onOpen={openProfile}
          onAccept={accept}
          onDecline={decline}
          onRemove={remove}
        />
      );
    },
    [own, openProfile, accept, decline, remove],
  );

  const hasAnyone = friends.length > 0 || requests.length > 0;
  let empty: ReactElement | null = null;
  if (!hasAnyone) {
    empty = (
      <View style={own.empty}>
        <Text style={own.emptyText}>{NO_FRIENDS}</Text>
        <Text style={own.emptyHint}>{NO_FRIENDS_HINT}</Text>
      </View>
    );
  } else if (search.trim() !== '') {
    empty = (
      <View style={own.empty}>
        <Text style={own.emptyText}>{`Geen resultaten gevonden voor "${search.trim()}"`}</Text>
      </View>
    );
  }

  return (
    <ScreenFrame>
      <ErrorBanner />
      <View style={own.searchRow}>
        <Ionicons
          name="search"
          size={20}
          color={colors.textSecondary}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <TextField
          value={search}
          onChangeText={setSearch}
          placeholder={SEARCH_PLACEHOLDER}
          accessibilityLabel={SEARCH_PLACEHOLDER}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          containerStyle={own.searchField}
        />
        {search !== '' ? (
          <Button
            variant="icon"
            icon={<Ionicons name="close" size={20} color={colors.textSecondary} />}
            accessibilityLabel="Zoektekst wissen"
            onPress={() => setSearch('')}
          />
        ) : null}
      </View>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        refreshing={refreshing}
        onRefresh={refresh}
        ListEmptyComponent={empty}
        contentContainerStyle={own.content}
        keyboardShouldPersistTaps="handled"
        testID="friends-list"
      />
    </ScreenFrame>
  );
}

const AVATAR = 50;

const useFriendsStyles = makeStyles((colors) => ({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  searchField: { flex: 1 },
  content: { paddingBottom: spacing.xl, flexGrow: 1 },
  header: {
    color: colors.text,
    fontSize: fontSize.lg,
    fontWeight: 'bold',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs,
    paddingRight: spacing.md,
    borderRadius: radius.card,
    gap: spacing.md,
  },
  // The profile's press area takes the row's padding, so it covers the row up to the buttons.
  person: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingLeft: spacing.md,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.border,
  },
  names: { flex: 1, minWidth: 0 },
  name: { color: colors.text, fontSize: fontSize.lg, fontWeight: '600' },
  userName: { color: colors.textSecondary, fontSize: fontSize.md, marginTop: spacing.xxs },
  requestActions: { gap: spacing.xs },
  smallButton: {
    minWidth: 96,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.sm,
    alignItems: 'center',
  },
  accept: { backgroundColor: colors.primaryLight },
  acceptText: { color: colors.textLight, fontSize: fontSize.md, fontWeight: '600' },
  decline: { backgroundColor: colors.surfaceAlt },
  declineText: { color: colors.textSecondary, fontSize: fontSize.md, fontWeight: '600' },
  removeButton: {
    width: 40,
    height: 40,
    borderRadius: radius.lg,
    backgroundColor: colors.danger,
  },
  pressed: { opacity: 0.7 },
  empty: { alignItems: 'center', paddingHorizontal: spacing.xl, marginTop: spacing.xxl },
  emptyText: { color: colors.textSecondary, fontSize: fontSize.lg, textAlign: 'center' },
  emptyHint: {
    color: colors.textMuted,
    fontSize: fontSize.md,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
}));
