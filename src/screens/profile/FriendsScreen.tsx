/*
 * Fetches the user's friends and open friend requests and shows them in one searchable list with
 * actions on each entry. A focus event, a pull or a successful action runs load, whose answer
 * fills two state arrays; friendRows turns their filtered contents into the flat rows that the
 * FlatList draws. Accepting, declining and removing all go through act, which ignores repeats per
 * friendship and starts a new load after success. No action edits the arrays itself, so a change
 * shows only once that load has answered.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Text, View, type ListRenderItemInfo } from 'react-native';

import type { FriendsScreenProps } from '@/app/navigation/routes';
import { SearchField } from '@/components/boardList/SearchField';
import { ErrorBanner } from '@/components/ErrorBanner';
import { FriendRow, fullName } from '@/components/friends/FriendRow';
import { ScreenFrame } from '@/components/ScreenFrame';
import { useLatestRequest } from '@/components/useLatestRequest';
import { showDialog } from '@/platform/dialogs';
import { acceptFriendRequest, fetchFriends, removeFriend } from '@/services/social';
import { makeStyles } from '@/theme/styles';
import { fontSize, spacing } from '@/theme/tokens';
import type { FriendEntry, FriendsAnswer, Id } from '@/types/records';

const SEARCH_PLACEHOLDER = 'Zoek vrienden...';
const NO_FRIENDS = 'Je hebt nog geen vrienden.';
const NO_FRIENDS_HINT = 'Bezoek een profiel om een verzoek te sturen.';

/** Entries whose full name or user name holds the query (already trimmed and lower-cased). */
function filterEntries(entries: readonly FriendEntry[], query: string): readonly FriendEntry[] {
  // An empty query hands back the same array without copying it. Input of spaces alone also ends
  // here, because the caller trims it first.
  if (query === '') return entries;
  // The names are lower-cased because the query already is: typing " JAN " arrives as "jan" and
  // finds the user name "Jan92". A missing user name counts as empty text, which a non-empty query
  // cannot match.
  return entries.filter(
    (entry) =>
      fullName(entry).toLowerCase().includes(query) ||
      (entry.userName ?? '').toLowerCase().includes(query),
  );
}

/**
 * The kind decides which fields a row has: a header carries only a title, the other two carry an
 * entry and pass their kind on to FriendRow.
 */
type Row =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'request' | 'friend'; key: string; entry: FriendEntry };

/** The list's rows: the requests under their header, then the friends under theirs. */
export function friendRows(
  requests: readonly FriendEntry[],
  friends: readonly FriendEntry[],
): Row[] {
  const rows: Row[] = [];
  // A header is added only for a group with entries. Two requests and one friend give five rows; a
  // search without hits gives none, which lets the list show its empty component.
  if (requests.length > 0) rows.push({ kind: 'header', key: 'h-requests', title: 'Verzoeken' });
  for (const entry of requests) {
    // The prefixes keep the keys distinct even if one friendshipId turned up in both lists.
    rows.push({ kind: 'request', key: `req-${entry.friendshipId}`, entry });
  }
  if (friends.length > 0) rows.push({ kind: 'header', key: 'h-friends', title: 'Vrienden' });
  for (const entry of friends)
    rows.push({ kind: 'friend', key: `fr-${entry.friendshipId}`, entry });
  return rows;
}

/**
 * Anything other than an array, null and undefined included, becomes an empty list, so that
 * reading its length or filtering it cannot throw. The elements themselves are not checked.
 */
const listOf = (value: unknown): FriendEntry[] => (Array.isArray(value) ? value : []);
const rowKey = (row: Row) => row.key;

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
          // Both flags are cleared whichever kind of load ran: a pull that overtakes a focus load
          // also has to take down the overlay which that earlier load put up.
          setGlobalLoading(false);
          setRefreshing(false);
        }),
      );
    },
    [setGlobalError, setGlobalLoading, latest],
  );

  // addListener returns its unsubscribe function, and the effect passes it on as its cleanup.
  useEffect(() => navigation.addListener('focus', () => load(true)), [navigation, load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load(false);
  }, [load]);

  /** Runs an accept or removal once at a time per friendship; reloads after success only. */
  const act = useCallback(
    async (entry: FriendEntry, operation: typeof acceptFriendRequest) => {
      // The friendship's own id, unlike entry.id, which is the user id that openProfile navigates
      // with.
      const id = entry.friendshipId;
      // Checking and adding happen before the first await and in a ref, so a second press is
      // caught even when no render has come in between.
      if (pending.current.has(id)) return;
      pending.current.add(id);
      try {
        if (await operation(id, setGlobalError)) load(false);
      } finally {
        // Released on failure and on a throw as well, so that the user can try again.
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
  // Declining runs the same removeFriend operation as ending a friendship; only the dialog
  // differs. Nothing is sent until the destructive button is pressed.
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

  // Being a plain string, the query is compared by value: going from "jan" to "jan " leaves it
  // equal, and the memoised rows are reused.
  const query = search.trim().toLowerCase();
  const rows = useMemo(
    () => friendRows(filterEntries(requests, query), filterEntries(friends, query)),
    [requests, friends, query],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => {
      if (item.kind === 'header') return <Text style={own.header}>{item.title}</Text>;
      return (
        <FriendRow
          kind={item.kind}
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

  // Counts the unfiltered lists, so a search without hits is not mistaken for having no friends.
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
    // Quotes the text trimmed but not lower-cased, so " Jan " is shown as "Jan".
    empty = (
      <View style={own.empty}>
        <Text style={own.emptyText}>{`Geen resultaten gevonden voor "${search.trim()}"`}</Text>
      </View>
    );
  }

  return (
    <ScreenFrame>
      <ErrorBanner />
      <SearchField
        value={search}
        onChangeText={setSearch}
        onClear={() => setSearch('')}
        placeholder={SEARCH_PLACEHOLDER}
        style={own.search}
      />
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

/**
 * Declared below the component that calls it, which works because the call comes at render time,
 * after the module has been evaluated.
 */
const useFriendsStyles = makeStyles((colors) => ({
  search: { marginHorizontal: spacing.lg, marginVertical: spacing.sm },
  content: { paddingBottom: spacing.xl, flexGrow: 1 },
  header: {
    color: colors.text,
    fontSize: fontSize.lg,
    fontWeight: 'bold',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  empty: { alignItems: 'center', paddingHorizontal: spacing.xl, marginTop: spacing.xxl },
  emptyText: { color: colors.textSecondary, fontSize: fontSize.lg, textAlign: 'center' },
  emptyHint: {
    color: colors.textMuted,
    fontSize: fontSize.md,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
}));
