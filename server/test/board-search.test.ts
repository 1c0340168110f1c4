/*
 * Checks that a board search matches the sets filed in a board as well as its title, in the user's
 * own search and in the public one. One before hook fills a server with boards of three users, and
 * a table of search texts is then run against both routes as one of them. Titles identify the
 * results, so a new board in the setup changes the expected lists when its title or sets match a
 * case.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Board } from '../../src/types/records';
import { bearer, createUser, makeServer, type TestUser } from './helpers';
import { addSet, befriend, getJson, makeBoard } from './board-helpers';

let app: FastifyInstance;
let me: TestUser;
let other: TestUser;

// The order counts: the friendship must stand before the friend's board can be shared, and a board
// must exist before a set goes in.
before(async () => {
  app = await makeServer();
  me = await createUser(app);
  other = await createUser(app);
  const friend = await createUser(app);
  await befriend(app, me, friend);

  // 10005-1 is "Dragon Keep", 10001-1 "Harbour Lighthouse".
  const keep = await makeBoard(app, me, { title: 'Kasteel', isPublic: true });
  await addSet(app, me, keep.id, '10005-1');
  const harbour = await makeBoard(app, me, { title: 'Haven' });
  await addSet(app, me, harbour.id, '10001-1');
  // A set in a child board finds the child, not its parent.
  const shelf = await makeBoard(app, me, { title: 'Zolder' });
  const box = await makeBoard(app, me, { title: 'Doos', parentId: shelf.id });
  // Filed by the short number, yet the search for "10005-1" expects this board too, so the set has
  // to be found under its full number.
  await addSet(app, me, box.id, '10005');
  // The title holds the number; the board holds no set.
  await makeBoard(app, me, { title: 'Wensen 10005', isPublic: true });
  // No case expects this board, so a search that returned everything would fail on it.
  await makeBoard(app, me, { title: 'Leeg', isPublic: true });

  // A friend's board shared with me, and one that is not.
  const shared = await makeBoard(app, friend, { title: 'Van Sanne' });
  await addSet(app, friend, shared.id, '10005-1');
  await app.inject({
    method: 'POST',
    url: `/api/set-list/${shared.id}/share/${me.userId}`,
    headers: bearer(friend.token),
  });
  const unshared = await makeBoard(app, friend, { title: 'Niet gedeeld' });
  await addSet(app, friend, unshared.id, '10005-1');

  // Somebody else's public and private boards holding the set.
  const theirsOpen = await makeBoard(app, other, { title: 'Open draken', isPublic: true });
  await addSet(app, other, theirsOpen.id, '10005-1');
  const theirsClosed = await makeBoard(app, other, { title: 'Dicht', isPublic: false });
  await addSet(app, other, theirsClosed.id, '10005-1');
});

after(async () => {
  await app.close();
});

/**
 * Sorting takes the order of the answer out of the comparison; the expected lists below must be
 * written in this same code-unit order.
 */
const titles = (boards: Board[]) => boards.map((b) => b.title).sort();
/**
 * One page of 50 holds all results here. Encoding keeps a % and the spaces around a number intact
 * in the URL.
 */
const search = (route: string, q: string) =>
  getJson<Board[]>(app, me, `${route}?page=1&limit=50&q=${encodeURIComponent(q)}`);

describe('board search by the sets filed in a board', () => {
  // Own results include the shared "Van Sanne" but not "Niet gedeeld". The public search also
  // returns the searcher's own public boards, so "Kasteel" is in both lists.
  const cases: Array<[string, string[], string[]]> = [
    // search text, own search finds, public search finds
    [
      '10005',
      ['Doos', 'Kasteel', 'Van Sanne', 'Wensen 10005'],
      ['Kasteel', 'Open draken', 'Wensen 10005'],
    ],
    ['  10005-1 ', ['Doos', 'Kasteel', 'Van Sanne'], ['Kasteel', 'Open draken']],
    ['dragon KEEP', ['Doos', 'Kasteel', 'Van Sanne'], ['Kasteel', 'Open draken']],
    ['lighthouse', ['Haven'], []],
    // Wildcards are ordinary characters: "1000_" would match "10005" as a pattern.
    ['1000_', [], []],
    ['%', [], []],
    ['10005%1', [], []],
  ];

  for (const [q, own, feed] of cases) {
    test(`"${q}": own boards ${JSON.stringify(own)}, public boards ${JSON.stringify(feed)}`, async () => {
      assert.deepEqual(titles(await search('/api/set-lists-user-search', q)), own);
      assert.deepEqual(titles(await search('/api/set-lists-public-search', q)), feed);
    });
  }

  test('a board holding several matching sets is answered once', async () => {
    const board = await makeBoard(app, other, { title: 'Dubbel', isPublic: true });
    await addSet(app, other, board.id, '10002-1');
    await addSet(app, other, board.id, '10003-1');
    // Both set numbers hold "100".
    const found = await getJson<Board[]>(
      app,
      other,
      '/api/set-lists-user-search?page=1&limit=50&q=100',
    );
    // Comparing the ids exposes a repeat: one row per matching set would give the same id twice.
    assert.deepEqual(
      found.filter((b) => b.title === 'Dubbel').map((b) => b.id),
      [board.id],
    );
  });
});
