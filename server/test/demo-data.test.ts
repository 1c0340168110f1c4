/*
 * Two end-to-end tests run against an in-process server, one for the seeded demo account and one
 * for deleting an account. The first reads the seeded data back over HTTP, then seeds again to see
 * that nothing is added. The second gives a leaving user boards, photos, shares and ratings,
 * deletes the account, and then looks straight into the database and the data folder for
 * leftovers. Each test makes its own server and closes it in a finally block, so the two share no
 * rows or files.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Board, BoardItem, FriendsAnswer, SetInfo } from '../../src/types/records';
import { openSession } from '../src/auth/tokens';
import { seedDemo } from '../src/demo';
import { bearer, createUser, makeServer, multipart, pngImage, postJson } from './helpers';
import { addSet, befriend, getJson, makeBoard } from './board-helpers';

test('the demo account has boards, sets with marked parts, a friend and a request to show', async () => {
  const app = await makeServer();
  try {
    const demo = await seedDemo(app);
    const { token } = await openSession(app.auth, demo.userId);
    // Put together by hand in the shape createUser returns, since this account comes from the seed
    // and the request helpers expect such a user.
    const user = {
      userId: demo.userId,
      token,
      refreshToken: '',
      email: demo.email,
      password: demo.password,
    };

    const boards = await getJson<Board[]>(app, user, '/api/set-lists-for-user?page=1&limit=10');
    // Looked up by title, so the checks below don't depend on the order of the list.
    const byTitle = new Map(boards.map((b) => [b.title, b]));
    assert.ok(byTitle.get('Mijn collectie')?.isPublic);
    assert.match(byTitle.get('Mijn collectie')!.filePath!, /^\/uploads\/boards\//);
    assert.equal(byTitle.get('Werkbank')?.shared, true, 'a board shared by the friend');
    const inside = await getJson<BoardItem[]>(
      app,
      user,
      `/api/set-lists/${byTitle.get('Mijn collectie')!.id}`,
    );
    // An exact comparison: the board holds these two child boards in this order, and no set
    // directly on it.
    assert.deepEqual(
      inside.map((i) => [i.isSet, i.title]),
      [
        [false, 'Kasteel en draken'],
        [false, 'Stad'],
      ],
    );

    const bigBoard = byTitle.get('Grote projecten')!;
    const big = await getJson<SetInfo>(
      app,
      user,
      `/api/lego/set-lists/${bigBoard.id}/sets/19000-1`,
    );
    assert.equal(big.setParts.length, 5000);
    // missingQuantity may be absent on a part without marks, hence the fallback to 0.
    assert.ok(big.setParts.some((p) => (p.missingQuantity ?? 0) > 0));
    assert.equal(big.isComplete, false);

    const friends = await getJson<FriendsAnswer>(app, user, '/api/friends');
    assert.deepEqual(
      friends.friends!.map((f) => f.userName),
      ['lotte'],
    );
    assert.deepEqual(
      friends.pendingRequests!.map((f) => f.userName),
      ['bram'],
    );
    const feed = await getJson<Board[]>(app, user, '/api/set-lists-public?page=1&limit=10');
    assert.ok(feed.some((b) => b.owner?.userName === 'lotte'));

    // Seeding again (an existing demo account) adds nothing.
    await seedDemo(app);
    // Counted through the unpaged route after the second seeding; a seed that ran twice would
    // raise the count above 5.
    assert.equal((await getJson<Board[]>(app, user, '/api/all-set-lists-for-user')).length, 5);
  } finally {
    await app.close();
  }
});

test('deleting an account removes its boards, sets, photos and shares, and their files', async () => {
  const app = await makeServer();
  try {
    const leaver = await createUser(app);
    const friend = await createUser(app);
    await befriend(app, leaver, friend);
    const own = await makeBoard(
      app,
      leaver,
      { title: 'Mine' },
      { field: 'file', filename: 'p.png', data: pngImage() },
    );
    await addSet(app, leaver, own.id, '10001');
    const up = multipart({}, [{ field: 'files[]', filename: 'x.png', data: pngImage() }]);
    // The photo's path is kept now, because the file has to be looked for after its board is gone.
    const ownPhoto = (
      await app.inject({
        method: 'POST',
        url: `/api/lego/set-lists/${own.id}/sets/10001-1/add-images`,
        payload: up.payload,
        headers: { ...up.headers, ...bearer(leaver.token) },
      })
    ).json().images[0].path as string;
    const theirs = await makeBoard(app, friend, { title: 'Theirs' });
    await addSet(app, friend, theirs.id, '10001');
    // The share lets the leaver add a photo to a board owned by somebody else, the case checked at
    // the end.
    await app.inject({
      method: 'POST',
      url: `/api/set-list/${theirs.id}/share/${leaver.userId}`,
      headers: bearer(friend.token),
    });
    const up2 = multipart({}, [{ field: 'files[]', filename: 'y.png', data: pngImage() }]);
    const helped = await app.inject({
      method: 'POST',
      url: `/api/lego/set-lists/${theirs.id}/sets/10001-1/add-images`,
      payload: up2.payload,
      headers: { ...up2.headers, ...bearer(leaver.token) },
    });
    assert.equal(helped.statusCode, 201);
    // Both users rate the same set, 1 and 5. The 5 expected at the end shows that the leaver's 1
    // no longer counts: an average of the two would be 3.
    for (const u of [leaver, friend])
      await postJson(
        app,
        '/api/lego/sets/rate-set',
        { setId: '10001-1', rating: u === leaver ? 1 : 5 },
        bearer(u.token),
      );

    const gone = await app.inject({
      method: 'DELETE',
      url: '/api/user-data/delete',
      headers: bearer(leaver.token),
    });
    assert.equal(gone.statusCode, 204);
    // path.join keeps the data folder in front even when the stored path starts with a slash, as
    // board pictures do; path.resolve would drop it.
    const file = (p: string) => path.join(app.settings.dataDir, p);
    assert.ok(!existsSync(file(own.filePath!)));
    assert.ok(!existsSync(file(ownPhoto)));
    const left = [
      app.db.selectFrom('boards').select('id').where('owner_id', '=', leaver.userId),
      app.db.selectFrom('board_shares').select('board_id').where('user_id', '=', leaver.userId),
      app.db.selectFrom('set_ratings').select('rating').where('user_id', '=', leaver.userId),
      app.db.selectFrom('friendships').select('id').where('requester_id', '=', leaver.userId),
    ];
    // Queries are run one at a time, with their SQL as the failure message, so a failure names the
    // table that still has rows.
    for (const query of left) assert.deepEqual(await query.execute(), [], query.compile().sql);
    // The photo given to the friend's set stays with the friend's board.
    const set = await getJson<SetInfo>(
      app,
      friend,
      `/api/lego/set-lists/${theirs.id}/sets/10001-1`,
    );
    // Images with a null id are left out, which leaves the one photo the leaver uploaded.
    assert.equal(set.images.filter((i) => i.id !== null).length, 1);
    // Relies on the uploaded photo being the last in the list.
    assert.ok(existsSync(file(set.images.at(-1)!.path)));
    assert.equal(set.rating, 5);
  } finally {
    await app.close();
  }
});
