/**
 * Social and public operations: the public feed of everybody's public boards
 * and its search, another user's public profile and public boards, and
 * friendships (state, requests, accepting, removing, the friends lists).
 * Sharing a board with a friend is a board operation.
 *
 * Every operation catches its own failures; none of them throws and none
 * switches a busy flag on (the callers do that where they want the overlay).
 * `fetchFriendshipStatus` alone reports nothing to the user.
 */
import { JSON_HEADERS, pathSegment, recordsOnly, withQuery, withRecordLists } from './http';
import { callApi, runOperation, type ApiError } from './request';
import type { BusySetter, ErrorReporter } from './types';
import type {
  FriendRequestAnswer,
  FriendsAnswer,
  FriendshipStatus,
  Id,
  UserProfile,
} from '@/types/records';

/**
 * Receives the parsed answer of a list read: a list of boards when the back
 * end behaves; callers treat anything else as an empty page.
 */
export type ListAnswerHandler = (answer: unknown) => void;

/** The public reads' fallback; the friendship operations' one has no exclamation mark. */
const READ_FAILED = 'Something went wrong!';
const FRIENDSHIP_FAILED = 'Something went wrong';

/** The public reads share their outcome: a refusal shows its status, a failure its message. */
async function readPublic<T>(
  path: string,
  onSuccess: (answer: T) => void,
  setError: ErrorReporter,
  setBusy: BusySetter,
): Promise<void> {
  await runOperation(
    async () => onSuccess(await callApi<T>(path, { headers: { ...JSON_HEADERS } })),
    {
      setError,
      setBusy,
      refused: (error) => `HTTP error! Status: ${error.status}`,
      failed: (message) => message ?? READ_FAILED,
    },
  );
}

/**
 * One page of the public feed: everybody's public boards, or those matching
 * the search text when it holds more than white space. The caller sets the
 * busy flag.
 */
export async function fetchPublicSetLists(
  onSuccess: ListAnswerHandler,
  setError: ErrorReporter,
  setBusy: BusySetter,
  page = 1,
  pageSize = 10,
  searchText = '',
): Promise<void> {
  const term = (searchText ?? '').trim();
  const path =
    term === ''
      ? withQuery('/api/set-lists-public', { page, limit: pageSize })
      : withQuery('/api/set-lists-public-search', { page, limit: pageSize, q: term });
  await readPublic(path, (answer) => onSuccess(recordsOnly(answer)), setError, setBusy);
}

/** Another user's public profile. The caller sets the busy flag. */
export async function fetchPublicUserData(
  userId: Id,
  onSuccess: (profile: UserProfile) => void,
  setError: ErrorReporter,
  setBusy: BusySetter,
): Promise<void> {
  await readPublic(`/api/public/user/${pathSegment(userId)}`, onSuccess, setError, setBusy);
}

/** One page of another user's public boards; `done` is called with false at the end. */
export async function fetchPublicUserBords(
  userId: Id,
  onSuccess: ListAnswerHandler,
  setError: ErrorReporter,
  done: BusySetter,
  page = 1,
  pageSize = 10,
): Promise<void> {
  const path = withQuery(`/api/public/user/${pathSegment(userId)}/bords`, {
    page,
    limit: pageSize,
  });
  await readPublic(path, (answer) => onSuccess(recordsOnly(answer)), setError, done);
}

/**
 * The friendship with one other user. Reports nothing: a refusal is ignored,
 * a failure goes to the debug log only, and the callback runs only on success.
 */
export async function fetchFriendshipStatus(
  userId: Id,
  onSuccess: (status: FriendshipStatus) => void,
  _setError?: ErrorReporter,
): Promise<void> {
  await runOperation(
    async () =>
      onSuccess(await callApi<FriendshipStatus>(`/api/friends/status/${pathSegment(userId)}`)),
    {
      setError: () => {},
      refused: () => null,
      failed: (message, error) => {
        console.warn('fetchFriendshipStatus failed:', message ?? error);
        return null;
      },
    },
  );
}

/** A refusal's `message`, or the operation's own text. */
const refusedWith = (fallback: string) => (error: ApiError) => error.field('message') ?? fallback;

/** Sends a friend request; answers the back end's record of it (with `requestId`), or null. */
export function sendFriendRequest(
  userId: Id,
  setError: ErrorReporter,
): Promise<FriendRequestAnswer | null> {
  return runOperation(
    () =>
      callApi<FriendRequestAnswer>(`/api/friends/request/${pathSegment(userId)}`, {
        method: 'POST',
        // The answer is read as JSON whatever its status.
        refusal: 'strict',
      }),
    {
      setError,
      refused: refusedWith('Could not send friend request'),
      failed: (message) => message ?? FRIENDSHIP_FAILED,
    },
    null,
  );
}

/**
 * Accepts or removes: true on a 2xx, whose body is not read. A refusal shows
 * its `message`; one whose body is not JSON is a failure with the JSON
 * reader's message.
 */
function friendshipAction(
  path: string,
  method: 'POST' | 'DELETE',
  setError: ErrorReporter,
  refusal: string,
): Promise<boolean> {
  return runOperation(
    async () => {
      await callApi(path, { method, answer: 'none', refusal: 'strict' });
      return true;
    },
    {
      setError,
      refused: refusedWith(refusal),
      failed: (message) => message ?? FRIENDSHIP_FAILED,
    },
    false,
  );
}

/** Accepts a friend request received from another user; true on success. */
export function acceptFriendRequest(friendshipId: Id, setError: ErrorReporter): Promise<boolean> {
  return friendshipAction(
    `/api/friends/accept/${pathSegment(friendshipId)}`,
    'POST',
    setError,
    'Could not accept request',
  );
}

/**
 * Ends a friendship, declines a received request or withdraws a sent one;
 * true on success.
 */
export function removeFriend(friendshipId: Id, setError: ErrorReporter): Promise<boolean> {
  return friendshipAction(
    `/api/friends/${pathSegment(friendshipId)}`,
    'DELETE',
    setError,
    'Could not remove friend',
  );
}

/** The user's friends and the requests waiting for an answer; `done` is called with false at the end. */
export async function fetchFriends(
  onSuccess: (answer: FriendsAnswer) => void,
  setError: ErrorReporter,
  done: BusySetter,
): Promise<void> {
  const read = async () =>
    withRecordLists(await callApi<FriendsAnswer>('/api/friends'), 'friends', 'pendingRequests');
  await runOperation(async () => onSuccess(await read()), {
    setError,
    setBusy: done,
    refused: () => 'Could not load friends',
    failed: (message) => message ?? FRIENDSHIP_FAILED,
  });
}
