/*
 * Tests the board endpoints over HTTP: listing and paging, contents, search, creating and editing,
 * pictures, deleting, moving and sharing. The tests use one server, started once and closed at the
 * end, so what a test creates stays there for later ones unless it is deleted. They keep apart by
 * making new users, whose own lists start empty; the public search spans users and has to be
 * filtered by owner. Setup goes through the shared helpers, which insist on success, while
 * editBoard hands back the raw response so that refusals can be checked too.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Board, BoardItem } from '../../src/types/records';
import {
  bearer,
  createUser,
  makeServer,
  multipart,
  pngImage,
  postJson,
  type TestUser,
} from './helpers';
import { addSet, befriend, getJson, makeBoard } from './board-helpers';

/**
 * Assigned in the before hook, so code at file level may use it only inside functions that run
 * later, as fileOf and editBoard do.
 */
let app: FastifyInstance;
before(async () => {
  app = await makeServer();
});
after(async () => {
  await app.close();
});

/**
 * Turns a served path into its place on disk: "/uploads/boards/x.png" becomes boards/x.png below
 * the uploads folder of the data directory.
 */
const fileOf = (p: string) =>
  path.join(app.settings.dataDir, 'uploads', p.replace(/^\/uploads\//, ''));

/**
 * Posts the board form and returns the response unchecked. The same URL creates and edits: without
 * an id field a board is created (201), with one that board is changed (200). A file is sent under
 * the name p.png whatever its bytes, which lets a test pass plain text off as a picture.
 */
async function editBoard(user: TestUser, fields: Record<string, string>, file?: Buffer) {
  const { payload, headers } = multipart(
    fields,
    file ? [{ field: 'file', filename: 'p.png', data: file }] : [],
  );
  return app.inject({
    method: 'POST',
    url: '/api/set-list',
    payload,
    headers: { ...headers, ...bearer(user.token) },
  });
}

describe('board lists', () => {
  test('the overview holds own top-level boards and boards shared with the user, by title', async () => {
    const me = await createUser(app, { userName: 'lister' });
    const friend = await createUser(app, {
      userName: 'sharer',
      firstName: 'Sanne',
      lastName: 'de Vries',
    });
    await befriend(app, me, friend);
    const b = await makeBoard(app, me, { title: 'beta' });
    await makeBoard(app, me, { title: 'Alpha', description: 'first' });
    await makeBoard(app, me, { title: 'child', parentId: b.id });
    const theirs = await makeBoard(app, friend, { title: 'Gedeeld' });
    await makeBoard(app, friend, { title: 'Not shared' });
    await app.inject({
      method: 'POST',
      url: `/api/set-list/${theirs.id}/share/${me.userId}`,
      headers: bearer(friend.token),
    });

    // Five boards exist by now: "child" is left out because it is nested, "Not shared" because
    // nobody shared it. Case is ignored in the order, since by character code the capital in
    // "Gedeeld" would put it before "beta".
    const list = await getJson<Board[]>(app, me, '/api/set-lists-for-user?page=1&limit=10');
    assert.deepEqual(
      list.map((x) => x.title),
      ['Alpha', 'beta', 'Gedeeld'],
    );
    assert.deepEqual(
      list.map((x) => x.shared),
      [false, false, true],
    );
    assert.deepEqual(list[2]!.owner, {
      id: friend.userId,
      userName: 'sharer',
      firstName: 'Sanne',
      lastName: 'de Vries',
      profilePicture: null,
      geslacht: '',
    });
    assert.equal(list[0]!.description, 'first');
    assert.equal(list[0]!.parentId, null);
    assert.equal(list[0]!.isPublic, false);

    // The move dialog gets every own board, nested ones too, and no shared ones.
    const all = await getJson<Board[]>(app, me, '/api/all-set-lists-for-user');
    assert.deepEqual(
      all.map((x) => [x.title, x.parentId]),
      [
        ['Alpha', null],
        ['beta', null],
        ['child', b.id],
      ],
    );
  });

  test('a full page of 10 is followed by an empty one', async () => {
    const me = await createUser(app);
    // Padding makes title order equal to creation order: "Board 10" sorts behind "Board 09" and is
    // therefore the one that lands on page 2 further down.
    for (let i = 0; i < 10; i++)
      await makeBoard(app, me, { title: `Board ${String(i).padStart(2, '0')}` });
    const page1 = await getJson<Board[]>(app, me, '/api/set-lists-for-user?page=1&limit=10');
    const page2 = await getJson<Board[]>(app, me, '/api/set-lists-for-user?page=2&limit=10');
    assert.equal(page1.length, 10);
    // A full page does not tell whether more follow, so a client has to ask for the next one; that
    // must answer an empty list and not an error.
    assert.deepEqual(page2, []);
    await makeBoard(app, me, { title: 'Board 10' });
    const again = await getJson<Board[]>(app, me, '/api/set-lists-for-user?page=2&limit=10');
    assert.deepEqual(
      again.map((x) => x.title),
      ['Board 10'],
    );
    // Without paging parameters the first 10.
    assert.equal((await getJson<Board[]>(app, me, '/api/set-lists-for-user')).length, 10);
  });

  test('paging through the overview gives every board once: own and shared by title in any case, then by age', async () => {
    const me = await createUser(app);
    const friend = await createUser(app);
    await befriend(app, me, friend);
    // Makes a board as the friend and shares it with this user. The calls below are awaited one by
    // one, which fixes the age of each board, and age decides between equal titles.
    const share = async (title: string) => {
      const board = await makeBoard(app, friend, { title });
      await app.inject({
        method: 'POST',
        url: `/api/set-list/${board.id}/share/${me.userId}`,
        headers: bearer(friend.token),
      });
    };
    await makeBoard(app, me, { title: 'b' });
    await makeBoard(app, me, { title: 'A' });
    await share('a');
    const parent = await makeBoard(app, me, { title: 'c' });
    await share('B');
    await makeBoard(app, me, { title: 'a child', parentId: parent.id });
    const page = async (n: number) =>
      (await getJson<Board[]>(app, me, `/api/set-lists-for-user?page=${n}&limit=2`)).map(
        (x) => `${x.title}${x.shared ? '*' : ''}`,
      );
    // Ignoring case, "A" ties with "a" and "b" with "B"; the older board goes first, here the
    // user's own in both pairs. A star marks a shared board. The nested "a child" would sort third
    // and push "b" along, so these pages also show that nested boards are left out before the list
    // is cut into pages.
    assert.deepEqual(await Promise.all([1, 2, 3, 4].map(page)), [
      ['A', 'a*'],
      ['b', 'B*'],
      ['c'],
      [],
    ]);
  });

  test('paging parameters and identifiers are checked', async () => {
    const me = await createUser(app);
    // Zero, negative, non-numeric, repeated and fractional values, an encoded "../x" and a search
    // text of 101 characters each have to give 400 with a message text.
    for (const url of [
      '/api/set-lists-for-user?page=0',
      '/api/set-lists-for-user?limit=-1',
      '/api/set-lists-for-user?page=abc',
      '/api/set-lists-for-user?page=1&page=2',
      '/api/set-list/abc',
      '/api/set-list/0',
      '/api/set-lists/1.5',
      '/api/set-lists/%2E%2E%2Fx',
      `/api/set-lists-user-search?q=${'x'.repeat(101)}`,
    ]) {
      const res = await app.inject({ method: 'GET', url, headers: bearer(me.token) });
      assert.equal(res.statusCode, 400, url);
      assert.equal(typeof res.json().message, 'string');
    }
    // A well-formed id with no board behind it is another case: 404, not 400.
    const missing = await app.inject({
      method: 'GET',
      url: '/api/set-list/999999',
      headers: bearer(me.token),
    });
    assert.equal(missing.statusCode, 404);
  });

  test('search texts match literally: wildcards, quotes and SQL fragments', async () => {
    const me = await createUser(app);
    // Some titles are near twins. Taken as a pattern, "_" would match every title here and not
    // just "a_b", and "backslash" must stay out of the results for a single backslash, which is
    // what the doubled one in the source stands for.
    const titles = [
      '100% done',
      '100 percent',
      'a_b',
      'axb',
      'back\\slash',
      'backslash',
      "O'Brien",
      "x'; DROP TABLE boards; --",
      'plain',
    ];
    // Each title is made twice, once public at the top and once private inside Holder. The own
    // search has to find both copies, while the contents search of Holder can only find the nested
    // one. "Holder" itself matches none of the search texts.
    const parent = await makeBoard(app, me, { title: 'Holder' });
    for (const title of titles) {
      await makeBoard(app, me, { title, isPublic: true });
      await makeBoard(app, me, { title, parentId: parent.id });
    }
    const cases: Array<[string, string[]]> = [
      ['%', ['100% done']],
      ['_', ['a_b']],
      ['\\', ['back\\slash']],
      ["'", ["O'Brien", "x'; DROP TABLE boards; --"]],
      ['DROP TABLE', ["x'; DROP TABLE boards; --"]],
      ["' OR '1'='1", []],
      ['"', []],
      ['  PLAIN ', ['plain']],
    ];
    // Each text goes through three routes, own, public and contents, since literal matching has to
    // hold in all of them.
    for (const [q, expected] of cases) {
      const query = `q=${encodeURIComponent(q)}&page=1&limit=50`;
      const own = await getJson<Board[]>(app, me, `/api/set-lists-user-search?${query}`);
      // Every own board with the title is found, the public and the nested one.
      assert.deepEqual(
        [...new Set(own.map((b) => b.title))].sort(),
        [...expected].sort(),
        `own search ${q}`,
      );
      // The Set above hides how often a title came back, so the count is checked as well: the
      // single quote matches two titles and must give four boards.
      assert.equal(own.length, expected.length * 2, `own search ${q}`);
      // Public boards made by other tests may match too, so the feed is cut down to this user's
      // boards before comparing.
      const feed = (
        await getJson<Board[]>(app, me, `/api/set-lists-public-search?${query}`)
      ).filter((b) => b.owner?.id === me.userId);
      assert.deepEqual(feed.map((b) => b.title).sort(), [...expected].sort(), `public search ${q}`);
      const inside = await getJson<BoardItem[]>(app, me, `/api/set-lists/${parent.id}?${query}`);
      assert.deepEqual(
        inside.map((b) => b.title).sort(),
        [...expected].sort(),
        `contents search ${q}`,
      );
    }
    // The table is still there.
    assert.equal(
      (await getJson<Board[]>(app, me, '/api/all-set-lists-for-user')).length,
      titles.length * 2 + 1,
    );
  });
});

describe('board contents', () => {
  test('child boards come first, then sets, paged together; 50 entries without paging', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me, { title: 'Big' });
    // 45 child boards and 7 sets make 52 entries. The border between boards and sets then falls
    // inside page 5, and the list without paging is cut at 50, which leaves out two sets.
    for (let i = 0; i < 45; i++)
      await makeBoard(app, me, { title: `Sub ${String(i).padStart(2, '0')}`, parentId: board.id });
    for (const n of ['10001', '10002', '10003', '10004', '10005', '10006', '19000'])
      await addSet(app, me, board.id, n);

    const all = await getJson<BoardItem[]>(app, me, `/api/set-lists/${board.id}`);
    assert.equal(all.length, 50);
    assert.ok(all.slice(0, 45).every((i) => !i.isSet));
    assert.ok(all.slice(45).every((i) => i.isSet));

    // Entries 41 to 50: the boards "Sub 40" to "Sub 44", then the first five sets. Page 6 holds
    // the remaining two sets and page 7 nothing.
    const page5 = await getJson<BoardItem[]>(app, me, `/api/set-lists/${board.id}?page=5&limit=10`);
    assert.deepEqual(
      page5.map((i) => i.isSet),
      [false, false, false, false, false, true, true, true, true, true],
    );
    const page6 = await getJson<BoardItem[]>(app, me, `/api/set-lists/${board.id}?page=6&limit=10`);
    assert.equal(page6.length, 2);
    assert.deepEqual(await getJson(app, me, `/api/set-lists/${board.id}?page=7&limit=10`), []);

    // A set entry: its number as id, the name as title, the box picture, and both number fields.
    const set = page5.find((i) => i.id === '10001-1')!;
    // The set was added as 10001, but its id and number are the full 10001-1; the short form stays
    // in baseNumber. The comparison is strict, so an extra field on set entries fails here.
    assert.deepEqual(set, {
      isSet: true,
      id: '10001-1',
      title: 'Harbour Lighthouse',
      filePath: '/catalogue/sets/10001-1.png',
      baseNumber: '10001',
      number: '10001-1',
    });
    // A child board entry carries the board's fields.
    const child = page5[0]!;
    assert.equal(child.parentId, board.id);
    assert.equal(child.owner?.id, me.userId);
    assert.equal(child.title, 'Sub 40');

    // Searching the contents finds sets by name and by number.
    const byName = await getJson<BoardItem[]>(
      app,
      me,
      `/api/set-lists/${board.id}?page=1&limit=10&q=bakery`,
    );
    assert.deepEqual(
      byName.map((i) => i.id),
      ['10004-1'],
    );
    const byNumber = await getJson<BoardItem[]>(
      app,
      me,
      `/api/set-lists/${board.id}?page=1&limit=10&q=19000`,
    );
    assert.deepEqual(
      byNumber.map((i) => i.id),
      ['19000-1'],
    );
  });

  test('a set added without pictures shows its first photo instead, or none', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    // With images switched off the entry starts without a picture. The uploaded photo then has to
    // fill filePath, which is compared with the path that the upload itself answered.
    await addSet(app, me, board.id, '10002', { images: false });
    let [item] = await getJson<BoardItem[]>(app, me, `/api/set-lists/${board.id}`);
    assert.equal(item!.filePath, null);
    const { payload, headers } = multipart({}, [
      { field: 'files[]', filename: 'x.png', data: pngImage() },
    ]);
    const up = await app.inject({
      method: 'POST',
      url: `/api/lego/set-lists/${board.id}/sets/10002-1/add-images`,
      payload,
      headers: { ...headers, ...bearer(me.token) },
    });
    assert.equal(up.statusCode, 201);
    [item] = await getJson<BoardItem[]>(app, me, `/api/set-lists/${board.id}`);
    assert.equal(item!.filePath, up.json().images[0].path);
  });
});

describe('create, edit, delete', () => {
  test('creating checks title, description and flag; a child board goes into an own board', async () => {
    const me = await createUser(app);
    const other = await createUser(app);
    const theirs = await makeBoard(app, other);
    // Each row is a form and the status it must get. A title of spaces counts as empty, and a flag
    // of "yes" is refused. A parent board of another user gives 404, as if it did not exist, and
    // an id together with a parentId gives 400, so the edit form cannot be used to move a board.
    const cases: Array<[Record<string, string>, number]> = [
      [{ title: '', description: '', publicPrivate: 'false' }, 400],
      [{ title: '   ', description: '', publicPrivate: 'false' }, 400],
      [{ title: 'x'.repeat(51), description: '', publicPrivate: 'false' }, 400],
      [{ title: 'ok', description: 'd'.repeat(2001), publicPrivate: 'false' }, 400],
      [{ title: 'ok', description: '', publicPrivate: 'yes' }, 400],
      [{ parentId: 'abc', title: 'ok', description: '', publicPrivate: 'false' }, 400],
      [{ parentId: String(theirs.id), title: 'ok', description: '', publicPrivate: 'false' }, 404],
      [{ id: '1', parentId: '1', title: 'ok', description: '', publicPrivate: 'false' }, 400],
    ];
    for (const [fields, status] of cases) {
      const res = await editBoard(me, fields);
      assert.equal(res.statusCode, status, JSON.stringify(fields));
      assert.equal(typeof res.json().message, 'string');
    }
    // A refused form must leave nothing behind: this user still has no board at all.
    assert.deepEqual(await getJson(app, me, '/api/all-set-lists-for-user'), []);

    // Exactly 50 characters pass, against the 51 refused above. The accented letter takes more
    // than one byte in UTF-8, so a limit counted in bytes would refuse this title. The description
    // comes back without its outer spaces.
    const fifty = await editBoard(me, {
      title: 'é'.repeat(50),
      description: ' some text ',
      publicPrivate: 'true',
    });
    assert.equal(fifty.statusCode, 201);
    const created = fifty.json() as Board;
    assert.equal(created.description, 'some text');
    assert.equal(created.isPublic, true);
    assert.equal(created.filePath, null);
    // Only "title", "description" and "publicPrivate": a top-level private board... here public.
    const minimal = await editBoard(me, {
      title: 'Minimal',
      description: '',
      publicPrivate: 'false',
    });
    assert.equal(minimal.statusCode, 201);
    assert.equal((minimal.json() as Board).parentId, null);
  });

  test('a picture is stored by content; editing without a file keeps it, a new one replaces it', async () => {
    const me = await createUser(app);
    // The text is sent under the name p.png, so the 415 has to come from looking at the bytes. The
    // empty list after it shows that the board itself was not created either.
    const refused = await editBoard(
      me,
      { title: 'Fake', description: '', publicPrivate: 'false' },
      Buffer.from('not a picture at all'),
    );
    assert.equal(refused.statusCode, 415);
    assert.deepEqual(await getJson(app, me, '/api/all-set-lists-for-user'), []);

    const res = await editBoard(
      me,
      { title: 'Pic', description: '', publicPrivate: 'false' },
      pngImage(),
    );
    assert.equal(res.statusCode, 201);
    const board = res.json() as Board;
    assert.match(board.filePath!, /^\/uploads\/boards\/[0-9a-f]{32}\.png$/);
    // The record alone proves little: the file must be on disk, and it must also be served at the
    // same path, here to a request without a token.
    assert.ok(existsSync(fileOf(board.filePath!)));
    const served = await app.inject({ method: 'GET', url: board.filePath! });
    assert.equal(served.statusCode, 200);

    const kept = await editBoard(me, {
      id: String(board.id),
      title: 'Renamed',
      description: 'now',
      publicPrivate: 'true',
    });
    assert.equal(kept.statusCode, 200);
    // Spreading the old record into the expected one demands that filePath, id and parentId are
    // unchanged, which is how the kept picture is proved. The owner is blanked on both sides and
    // so plays no part in the comparison.
    assert.deepEqual(
      { ...(kept.json() as Board), owner: undefined },
      {
        ...board,
        title: 'Renamed',
        description: 'now',
        isPublic: true,
        owner: undefined,
        sharedWith: [],
      },
    );

    const replaced = await editBoard(
      me,
      { id: String(board.id), title: 'Renamed', description: 'now', publicPrivate: 'true' },
      pngImage(3, 3),
    );
    // The replacement is stored under a new path and the old file has to go, or it would stay on
    // disk with no board pointing to it.
    const newPath = (replaced.json() as Board).filePath!;
    assert.notEqual(newPath, board.filePath);
    assert.ok(existsSync(fileOf(newPath)));
    assert.ok(!existsSync(fileOf(board.filePath!)), 'the old picture file is removed');
  });

  test('deleting a board removes the boards below it, their sets and every stored file', async () => {
    const me = await createUser(app);
    // Top, Mid and Low form a chain, so Low is two levels down and a delete that reached only
    // direct children would miss it. Mid has no picture, so the delete also has to get past a
    // board without a file.
    const top = await makeBoard(
      app,
      me,
      { title: 'Top' },
      { field: 'file', filename: 't.png', data: pngImage() },
    );
    const mid = await makeBoard(app, me, { title: 'Mid', parentId: top.id });
    const low = await makeBoard(
      app,
      me,
      { title: 'Low', parentId: mid.id },
      { field: 'file', filename: 'l.png', data: pngImage() },
    );
    const keep = await makeBoard(app, me, { title: 'Keep' });
    await addSet(app, me, low.id, '10001');
    // The same set number in a board that stays: removing sets by number instead of by board would
    // empty Keep as well.
    await addSet(app, me, keep.id, '10001');
    const { payload, headers } = multipart({}, [
      { field: 'files[]', filename: 'x.png', data: pngImage() },
    ]);
    const up = await app.inject({
      method: 'POST',
      url: `/api/lego/set-lists/${low.id}/sets/10001-1/add-images`,
      payload,
      headers: { ...headers, ...bearer(me.token) },
    });
    const photo = up.json().images[0].path as string;
    // Three kinds of place for a file: the picture of the deleted board, that of a board below it,
    // and a photo added to a set inside that lower board.
    const files = [top.filePath!, low.filePath!, photo].map(fileOf);
    // Checked before the delete, since the later check for missing files would also pass on files
    // that were never there.
    assert.ok(files.every(existsSync));

    const res = await app.inject({
      method: 'DELETE',
      url: `/api/set-list/delete/${top.id}`,
      headers: bearer(me.token),
    });
    assert.equal(res.statusCode, 204);
    assert.ok(files.every((f) => !existsSync(f)));
    const left = await getJson<Board[]>(app, me, '/api/all-set-lists-for-user');
    assert.deepEqual(
      left.map((b) => b.title),
      ['Keep'],
    );
    for (const id of [top.id, mid.id, low.id]) {
      const gone = await app.inject({
        method: 'GET',
        url: `/api/set-lists/${id}`,
        headers: bearer(me.token),
      });
      assert.equal(gone.statusCode, 404);
    }
    // The deleted board answers 404, so rows left behind could not be seen through its contents;
    // the table is read directly instead.
    assert.deepEqual(
      await app.db
        .selectFrom('filed_sets')
        .select('id')
        .where('board_id', '=', Number(low.id))
        .execute(),
      [],
    );
    assert.equal((await getJson<BoardItem[]>(app, me, `/api/set-lists/${keep.id}`)).length, 1);
  });
});

describe('moving boards', () => {
  test('a board never moves into itself or a board below it', async () => {
    const me = await createUser(app);
    const other = await createUser(app);
    // The starting tree is A > B > C, with D beside it at the top level.
    const a = await makeBoard(app, me, { title: 'A' });
    const b = await makeBoard(app, me, { title: 'B', parentId: a.id });
    const c = await makeBoard(app, me, { title: 'C', parentId: b.id });
    const d = await makeBoard(app, me, { title: 'D' });
    const theirs = await makeBoard(app, other, { title: 'Theirs' });
    const move = (id: unknown, body: unknown) =>
      postJson(app, `/api/set-list/${id}/move`, body, bearer(me.token));

    // The first four rows aim a board at itself, its child, its grandchild, and a middle board at
    // the one below it. A target of another user and one that does not exist both give 404.
    // Leaving the target out is an error; moving to the top level takes an explicit null, as the
    // next test shows.
    const refused: Array<[unknown, unknown, number]> = [
      [a.id, { targetParentId: a.id }, 400],
      [a.id, { targetParentId: b.id }, 400],
      [a.id, { targetParentId: c.id }, 400],
      [b.id, { targetParentId: c.id }, 400],
      [a.id, { targetParentId: theirs.id }, 404],
      [a.id, { targetParentId: 999999 }, 404],
      [a.id, {}, 400],
      [a.id, { targetParentId: 'x' }, 400],
    ];
    for (const [id, body, status] of refused) {
      const res = await move(id, body);
      assert.equal(res.statusCode, status, JSON.stringify(body));
    }
    // After all the refusals A still has to be at the top, so none of them may have changed the
    // record first.
    assert.equal((await getJson<Board>(app, me, `/api/set-list/${a.id}`)).parentId, null);

    // Moving a board carries the boards below it along.
    const ok = await move(b.id, { targetParentId: d.id });
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal((ok.json() as Board).parentId, d.id);
    // Only the moved board gets a new parent. C still points to B, and the tree is now D > B > C.
    assert.equal((await getJson<Board>(app, me, `/api/set-list/${c.id}`)).parentId, b.id);
    // Now A may go below C (C is no longer below A).
    assert.equal((await move(a.id, { targetParentId: c.id })).statusCode, 200);
    // And D may not go below A, which now sits under D.
    assert.equal((await move(d.id, { targetParentId: a.id })).statusCode, 400);
  });

  test('a nested board moves to the top level with a target of null, its boards below along', async () => {
    const me = await createUser(app);
    const a = await makeBoard(app, me, { title: 'A' });
    const b = await makeBoard(app, me, { title: 'B', parentId: a.id });
    const c = await makeBoard(app, me, { title: 'C', parentId: b.id });
    const res = await postJson(
      app,
      `/api/set-list/${b.id}/move`,
      { targetParentId: null },
      bearer(me.token),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((res.json() as Board).parentId, null);
    // C keeps B as its parent and so stays out of the top-level list below, which has A and B.
    assert.equal((await getJson<Board>(app, me, `/api/set-list/${c.id}`)).parentId, b.id);
    const top = await getJson<Board[]>(app, me, '/api/set-lists-for-user?page=1&pageSize=10');
    assert.deepEqual(top.map((board) => board.title).sort(), ['A', 'B']);
    // Only the owner moves a board, also to the top.
    const other = await createUser(app);
    const theirs = await postJson(
      app,
      `/api/set-list/${c.id}/move`,
      { targetParentId: null },
      bearer(other.token),
    );
    // Either refusal will do: the test fixes that another user cannot move the board, not which of
    // the two statuses says so.
    assert.ok([403, 404].includes(theirs.statusCode), String(theirs.statusCode));
  });
});

describe('sharing', () => {
  test('boards are shared with friends only; the friend sees them until the share or friendship ends', async () => {
    const owner = await createUser(app);
    const friend = await createUser(app);
    const stranger = await createUser(app);
    // The id of the accepted request is kept because it also names the friendship when that is
    // ended further down.
    const friendshipId = await befriend(app, owner, friend);
    const board = await makeBoard(app, owner, { title: 'To share' });
    const inner = await makeBoard(app, owner, { title: 'Inner', parentId: board.id });
    // Acts as the owner on the outer board; action is the path part "share" or "unshare", and user
    // is the one who gains or loses access.
    const share = (user: TestUser, action: string) =>
      app.inject({
        method: 'POST',
        url: `/api/set-list/${board.id}/${action}/${user.userId}`,
        headers: bearer(owner.token),
      });

    const toStranger = await share(stranger, 'share');
    assert.equal(toStranger.statusCode, 403);
    assert.equal(typeof toStranger.json().message, 'string');
    assert.equal((await share(owner, 'share')).statusCode, 400);
    const unknown = await app.inject({
      method: 'POST',
      url: `/api/set-list/${board.id}/share/999999`,
      headers: bearer(owner.token),
    });
    // An unknown user gets the same 403 as a stranger, while sharing with oneself, just above, is
    // a 400.
    assert.equal(unknown.statusCode, 403);

    assert.deepEqual((await share(friend, 'share')).json(), { sharedWith: [friend.userId] });
    // Sharing again succeeds and changes nothing: the friend's id is listed once, not twice.
    assert.deepEqual((await share(friend, 'share')).json(), { sharedWith: [friend.userId] });
    assert.deepEqual((await getJson<Board>(app, owner, `/api/set-list/${board.id}`)).sharedWith, [
      friend.userId,
    ]);

    // Inner was never shared itself and is missing from this overview. The friend can still open
    // it and find it by search, because a share covers the boards inside the shared one.
    const seen = await getJson<Board[]>(app, friend, '/api/set-lists-for-user');
    assert.deepEqual(
      seen.map((b) => [b.title, b.shared]),
      [['To share', true]],
    );
    // The friend reads the board (without its share list) and the boards inside it.
    const asFriend = await getJson<Board>(app, friend, `/api/set-list/${board.id}`);
    assert.equal(asFriend.shared, true);
    // The owner sees the friend's id in this list, as checked above; for the friend it comes back
    // empty although the share exists.
    assert.deepEqual(asFriend.sharedWith, []);
    assert.equal((await getJson<BoardItem[]>(app, friend, `/api/set-lists/${inner.id}`)).length, 0);
    const found = await getJson<Board[]>(app, friend, '/api/set-lists-user-search?q=inner');
    assert.deepEqual(
      found.map((b) => b.title),
      ['Inner'],
    );

    assert.deepEqual((await share(friend, 'unshare')).json(), { sharedWith: [] });
    assert.deepEqual(await getJson(app, friend, '/api/set-lists-for-user'), []);

    // Shared anew, because the unshare above left nothing for the end of the friendship to take
    // away.
    await share(friend, 'share');
    const ended = await app.inject({
      method: 'DELETE',
      url: `/api/friends/${friendshipId}`,
      headers: bearer(friend.token),
    });
    // The friend ends the friendship here, not the owner, and the share still has to vanish from
    // the owner's record.
    assert.equal(ended.statusCode, 204);
    assert.deepEqual(
      (await getJson<Board>(app, owner, `/api/set-list/${board.id}`)).sharedWith,
      [],
    );
    const after = await app.inject({
      method: 'GET',
      url: `/api/set-lists/${board.id}`,
      headers: bearer(friend.token),
    });
    // The former friend gets 404, the same answer as for a board that does not exist.
    assert.equal(after.statusCode, 404);
  });
});
