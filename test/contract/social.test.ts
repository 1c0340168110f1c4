/**
 * The social and public operations, run with the app's own request code
 * against the local back end: the feed and its search, public profiles and
 * their boards, and a friendship from request to removal.
 */
import { handleSubmitAddEditBoard } from '@/services/boards';
import {
  acceptFriendRequest,
  fetchFriends,
  fetchFriendshipStatus,
  fetchPublicSetLists,
  fetchPublicUserBords,
  fetchPublicUserData,
  removeFriend,
  sendFriendRequest,
} from '@/services/social';
import { clearTokens } from '@/services/tokens';
import type { Board, FriendsAnswer, FriendshipStatus, Id, UserProfile } from '@/types/records';

import { actAs, listed, makeFriends, noop, signUpUser, type ContractUser } from './helpers';

const titles = (list: { title: string }[]) => list.map((entry) => entry.title);

/** Creates a top-level board with the app's own operation. */
async function makeBoard(title: string, isPublic: boolean) {
  const setError = jest.fn();
  await handleSubmitAddEditBoard(
    null,
    title,
    '',
    isPublic,
    null,
    setError,
    noop,
    noop,
    noop,
    'add',
  );
  expect(setError).not.toHaveBeenCalled();
}

/**
 * Collects one page of the public feed as a plain list; without arguments it is the first page of
 * ten with no search.
 */
const feed = (searchText = '', page = 1, pageSize = 10) =>
  listed<Board>((ok, setError) =>
    fetchPublicSetLists(ok, setError, noop, page, pageSize, searchText),
  );

/** The friendship state as the operation hands it on; null when it called nothing back. */
async function statusWith(userId: Id): Promise<FriendshipStatus | null> {
  // Null remains the answer if the callback is not called, which keeps that case apart from the
  // status 'none'.
  let status: FriendshipStatus | null = null;
  await fetchFriendshipStatus(userId, (received) => (status = received), noop);
  return status;
}

async function friendsOf(): Promise<FriendsAnswer> {
  // Starts as an empty object, so a list that was not delivered stays undefined and does not pass
  // for an empty one.
  let answer: FriendsAnswer = {};
  const setError = jest.fn();
  await fetchFriends((received) => (answer = received), setError, noop);
  expect(setError).not.toHaveBeenCalled();
  return answer;
}

/**
 * Treats an undefined list as empty. Tests that must tell the two apart compare the list itself.
 */
const ids = (entries: { id: Id }[] | undefined) => (entries ?? []).map((entry) => entry.id);

beforeEach(() => clearTokens());
afterEach(() => jest.restoreAllMocks());

describe('public views against the local back end', () => {
  let owner: ContractUser;
  let viewer: ContractUser;
  // Marks the boards of this run, since the feed shows those of other users too. A clock of
  // 1700000123456 and process 42 would give feed123456x42; the clock part repeats after about 17
  // minutes, and the process id makes a clash less likely.
  const tag = `feed${Date.now() % 1_000_000}x${process.pid}`;

  beforeAll(async () => {
    owner = await signUpUser();
    viewer = await signUpUser();
    // The viewer is made a friend of the owner, so the tests also show that friendship does not
    // open a private board.
    await makeFriends(owner, viewer);
    await actAs(owner);
    await makeBoard(`${tag} harbour`, true);
    await makeBoard(`${tag} private workbench`, false);
    await actAs(viewer);
    await makeBoard(`${tag} tramline`, true);
  });

  it("lists everybody's public boards, newest first, and none of the private ones", async () => {
    await actAs(viewer);
    // A page of 100 leaves room for boards made by other tests, which the filter then drops.
    const mine = (await feed('', 1, 100)).filter((b) => b.title.startsWith(tag));
    // The tramline board was made last and so comes first.
    expect(titles(mine)).toEqual([`${tag} tramline`, `${tag} harbour`]);
    expect(mine[1].owner).toMatchObject({ id: owner.id, firstName: 'Contract' });

    // The search trims its text; only the tagged public boards match it.
    expect(titles(await feed(`   ${tag}  `))).toEqual([`${tag} tramline`, `${tag} harbour`]);
    // The text matches the start of the private board's title, so an empty answer means it is
    // hidden, not merely unmatched.
    expect(await feed(`${tag} private`)).toEqual([]);
    // A search of blanks is the plain feed.
    expect(await feed('   ')).toEqual(await feed(''));
  });

  it("shows another user's public profile and public boards", async () => {
    await actAs(viewer);
    let profile: UserProfile | null = null;
    const setError = jest.fn();
    const done = jest.fn();
    await fetchPublicUserData(owner.id, (received) => (profile = received), setError, done);
    expect(setError).not.toHaveBeenCalled();
    // The loading flag is lowered once and is not raised by the operation.
    expect(done.mock.calls).toEqual([[false]]);
    expect(profile).toMatchObject({ id: owner.id, firstName: 'Contract', lastName: 'Tester' });
    // These fields belong to the owner's account and must be absent altogether, not just empty.
    expect(profile).not.toHaveProperty('email');
    expect(profile).not.toHaveProperty('notificationPreferences');

    const boards = await listed<Board>((ok, report) =>
      fetchPublicUserBords(owner.id, ok, report, noop, 1, 10),
    );
    // The private board is left out here too, even for a friend.
    expect(titles(boards)).toEqual([`${tag} harbour`]);
  });

  it('reports an unknown user by the status of the refusal', async () => {
    await actAs(viewer);
    const setError = jest.fn();
    const onSuccess = jest.fn();
    await fetchPublicUserData(999_999_999, onSuccess, setError, noop);
    // Here the report carries the status and not the back end's message, unlike the refusals in
    // the friendship test.
    expect(setError.mock.calls).toEqual([['HTTP error! Status: 404']]);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('a friendship against the local back end', () => {
  it('goes from a request to accepted to removed, with the state on both sides', async () => {
    const asker = await signUpUser();
    const other = await signUpUser();
    const setError = jest.fn();

    await actAs(asker);
    expect(await statusWith(other.id)).toEqual({ status: 'none', friendshipId: null });
    const sent = await sendFriendRequest(other.id, setError);
    expect(setError).not.toHaveBeenCalled();
    // This one id names the request and later the friendship; accepting and removing both take it.
    const requestId = sent!.requestId;
    expect(requestId).toEqual(expect.any(Number));
    expect(await statusWith(other.id)).toEqual({
      status: 'pending_sent',
      friendshipId: requestId,
    });

    // A second request is refused with the back end's message.
    expect(await sendFriendRequest(other.id, setError)).toBeNull();
    expect(setError.mock.calls).toEqual([['You have already sent this user a friend request']]);
    // Cleared so that the next comparison of the full call list sees one message.
    setError.mockClear();
    // Only the receiver accepts.
    expect(await acceptFriendRequest(requestId, setError)).toBe(false);
    expect(setError.mock.calls).toEqual([['Only the receiver can accept a friend request']]);
    setError.mockClear();

    await actAs(other);
    // The same record read from the other side: the id is equal, but the status names the
    // direction.
    expect(await statusWith(asker.id)).toEqual({
      status: 'pending_received',
      friendshipId: requestId,
    });
    const waiting = await friendsOf();
    // The entry's id is the user who asked, while friendshipId is the record to accept.
    expect(ids(waiting.pendingRequests)).toEqual([asker.id]);
    expect(waiting.pendingRequests![0]).toMatchObject({ friendshipId: requestId });
    expect(waiting.friends).toEqual([]);

    // Accepting moves the entry from the pending list to the friends, with no second record made.
    expect(await acceptFriendRequest(requestId, setError)).toBe(true);
    const accepted = await friendsOf();
    expect(ids(accepted.friends)).toEqual([asker.id]);
    expect(accepted.pendingRequests).toEqual([]);
    expect(await statusWith(asker.id)).toEqual({ status: 'accepted', friendshipId: requestId });

    await actAs(asker);
    expect(await statusWith(other.id)).toEqual({ status: 'accepted', friendshipId: requestId });
    // The user who sent the request ends the friendship here, although accepting it was reserved
    // for the receiver.
    expect(await removeFriend(requestId, setError)).toBe(true);
    expect(setError).not.toHaveBeenCalled();
    expect(await statusWith(other.id)).toEqual({ status: 'none', friendshipId: null });
    expect((await friendsOf()).friends).toEqual([]);

    // Removing it again is refused with the back end's message.
    expect(await removeFriend(requestId, setError)).toBe(false);
    // The mock was last cleared before the acceptance and stayed unused since, so this is its
    // single message.
    expect(setError.mock.calls).toEqual([['Friendship not found']]);
  });

  it('leaves the own profile without a friendship state, silently', async () => {
    const user = await signUpUser();
    await actAs(user);
    // A null status alone says that nothing was handed on; the spy also checks that no warning was
    // logged.
    const warn = jest.spyOn(console, 'warn');
    expect(await statusWith(user.id)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});
