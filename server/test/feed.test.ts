/*
 * Checks who sees what in the public feed and its search. One test builds public, private, shared
 * and once-public boards for three users who relate to each other differently, then reads the feed
 * and several searches as each of them. The expected titles are the same for each viewer, so
 * friendship, sharing and ownership must not change the result. The order in which boards are made
 * matters, because the feed is compared newest first.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Board } from '../../src/types/records';
import { bearer, createUser, makeServer, multipart, type TestUser } from './helpers';
import { addSet, befriend, getJson, makeBoard } from './board-helpers';

// A server of its own, so the feed holds exactly the boards made here.
let app: FastifyInstance;
before(async () => {
  app = await makeServer();
});
after(async () => {
  await app.close();
});

const titles = (boards: Board[]) => boards.map((b) => b.title);

/**
 * Sends the board's title and description again along with the new visibility, so the edit changes
 * nothing else. The id in the form is what makes this an edit and not a new board.
 */
async function editBoard(user: TestUser, board: Board, isPublic: boolean) {
  const { payload, headers } = multipart(
    {
      id: String(board.id),
      title: board.title,
      description: board.description,
      publicPrivate: isPublic ? 'true' : 'false',
    },
    [],
  );
  const res = await app.inject({
    method: 'POST',
    url: '/api/set-list',
    payload,
    headers: { ...headers, ...bearer(user.token) },
  });
  assert.ok(res.statusCode < 300, res.body);
}

test('the feed and its search hold every public board, newest first, and never a private one', async () => {
  const me = await createUser(app);
  const friend = await createUser(app);
  const stranger = await createUser(app);
  await befriend(app, friend, me);

  const ownPublic = await makeBoard(app, me, { title: 'Own public', isPublic: true });
  await makeBoard(app, me, { title: 'Own private' });
  const friendPublic = await makeBoard(app, friend, { title: 'Friend public', isPublic: true });
  const friendPrivate = await makeBoard(app, friend, { title: 'Friend private' });
  // Private but shared with `me`: a share gives access to the board, yet must not bring it into
  // the feed.
  const sharedPrivate = await makeBoard(app, friend, { title: 'Friend shared private' });
  const shared = await app.inject({
    method: 'POST',
    url: `/api/set-list/${sharedPrivate.id}/share/${me.userId}`,
    headers: bearer(friend.token),
  });
  assert.equal(shared.statusCode, 200, shared.body);
  const strangerPublic = await makeBoard(app, stranger, {
    title: 'Stranger public',
    isPublic: true,
  });
  // Starts out public and is then made private, to show that the feed follows the present setting
  // and not the one at creation.
  const madePrivate = await makeBoard(app, stranger, {
    title: 'Stranger once public',
    isPublic: true,
  });
  await editBoard(stranger, madePrivate, false);
  // Every board holds the same set, so a search by set number reaches them all.
  for (const [owner, board] of [
    [me, ownPublic],
    [friend, friendPublic],
    [friend, friendPrivate],
    [friend, sharedPrivate],
    [stranger, strangerPublic],
  ] as const) {
    await addSet(app, owner, board.id, '10001');
  }

  // The reverse of the order of creation: Own, then Friend, then Stranger.
  const everyPublic = ['Stranger public', 'Friend public', 'Own public'];
  for (const viewer of [me, friend, stranger]) {
    const feed = await getJson<Board[]>(app, viewer, '/api/set-lists-public?page=1&limit=10');
    assert.deepEqual(titles(feed), everyPublic);
    assert.ok(feed.every((b) => b.isPublic));
    // 'friend' occurs in public and private titles, 'private' in titles that must stay hidden,
    // 'once' in the title of the board turned private, and '10001' reaches boards through their
    // set.
    for (const q of ['friend', 'private', '10001', 'once']) {
      const found = await getJson<Board[]>(
        app,
        viewer,
        `/api/set-lists-public-search?page=1&limit=10&q=${q}`,
      );
      // Tests for leaks only: a search may find fewer boards than the feed, but none outside it.
      assert.ok(
        found.every((b) => b.isPublic && everyPublic.includes(b.title)),
        `search ${q} by user ${viewer.userId}: ${titles(found).join(', ')}`,
      );
    }
  }
  const bySet = await getJson<Board[]>(
    app,
    me,
    '/api/set-lists-public-search?page=1&limit=10&q=10001',
  );
  // Here the result must be complete too: five boards hold the set, and the two private ones drop
  // out.
  assert.deepEqual(titles(bySet), everyPublic);
});
