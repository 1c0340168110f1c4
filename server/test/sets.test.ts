/*
 * Exercises the endpoints for sets on boards: adding and reading them, marking part states,
 * rating, photos, moving and removing. All tests share one server, started before them and closed
 * after them, so its data and upload directory fill up as they run. Tests keep apart by creating
 * their own users and boards; ratings are averaged over users, so the tests that rate use
 * different set numbers. The usual path is to create a user, make a board, add a set, change it by
 * a request and read it back through getSet.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BoardItem, SetInfo } from '../../src/types/records';
import { getCatalogueSet } from '../src/catalogue/index';
import {
  bearer,
  createUser,
  JPEG_BYTES,
  makeServer,
  multipart,
  pngImage,
  postJson,
  type TestUser,
} from './helpers';
import { addSet, befriend, getJson, makeBoard } from './board-helpers';

/**
 * Absolute picture addresses in the answers start with this base. Nothing connects to it, because
 * requests go straight into the server through app.inject.
 */
const BASE = 'http://stapelo.test:8123';
let app: FastifyInstance;
before(async () => {
  app = await makeServer({ publicBaseUrl: BASE });
});
after(async () => {
  await app.close();
});

/**
 * The board id is part of the address because the same set can lie in several boards, each with
 * its own states and photos.
 */
const getSet = (user: TestUser, boardId: unknown, number = '10001-1') =>
  getJson<SetInfo>(app, user, `/api/lego/set-lists/${boardId}/sets/${number}`);

/**
 * Each file is declared as image/jpeg whatever its bytes are, so PNG data and plain text arrive
 * under the same type and the server has to look at the content. The raw response is returned
 * because many callers expect a refusal.
 */
function upload(
  user: TestUser,
  boardId: unknown,
  files: { field?: string; filename?: string; data: Buffer }[],
  number = '10001-1',
) {
  const { payload, headers } = multipart(
    {},
    files.map((f, i) => ({
      field: f.field ?? 'files[]',
      filename: f.filename ?? `image_${i}.jpg`,
      contentType: 'image/jpeg',
      data: f.data,
    })),
  );
  return app.inject({
    method: 'POST',
    url: `/api/lego/set-lists/${boardId}/sets/${number}/add-images`,
    payload,
    headers: { ...headers, ...bearer(user.token) },
  });
}

/**
 * Collects the file names one level below the uploads directory. That directory is shared by all
 * tests here, so a count means something only when compared with one taken earlier in the same
 * test.
 */
const photoFiles = () =>
  readdirSync(path.join(app.settings.dataDir, 'uploads')).flatMap((dir) =>
    existsSync(path.join(app.settings.dataDir, 'uploads', dir))
      ? readdirSync(path.join(app.settings.dataDir, 'uploads', dir))
      : [],
  );

describe('adding sets', () => {
  test('a set is added by its number; unknown numbers and doubles are refused with a message', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    const item = await addSet(app, me, board.id, '10001');
    assert.equal(item.id, '10001-1');
    // Number 10001 was stored as 10001-1, so both spellings meet the set already there and give
    // 409. The cases that test another field use 10002, which is not in the board, so a duplicate
    // cannot be the reason for their refusal.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ id: board.id, legoNmbr: '10001' }, 409],
      [{ id: board.id, legoNmbr: '10001-1' }, 409],
      [{ id: board.id, legoNmbr: '99999' }, 404],
      [{ id: board.id, legoNmbr: '' }, 400],
      [{ id: board.id }, 400],
      [{ id: board.id, legoNmbr: '10002', addLegoParts: 'yes' }, 400],
      [{ id: 'abc', legoNmbr: '10002' }, 400],
      [{ id: 999999, legoNmbr: '10002' }, 404],
    ];
    for (const [body, status] of cases) {
      const res = await postJson(app, '/api/lego/sets/create', body, bearer(me.token));
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.equal(typeof res.json().message, 'string');
    }
    // Reading the board back shows that none of the refused requests added anything, 10002
    // included.
    const items = await getJson<BoardItem[]>(app, me, `/api/set-lists/${board.id}`);
    assert.deepEqual(
      items.map((i) => i.id),
      ['10001-1'],
    );
  });

  test('the set answer holds its details, parts, minifigures and pictures', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    await addSet(app, me, board.id, '10001');
    const info = await getSet(me, board.id);
    // Expected counts are read from the catalogue and follow its data, while the name, theme and
    // year are written out.
    const cat = getCatalogueSet('10001-1')!;
    assert.equal(info.number, '10001-1');
    assert.equal(info.name, 'Harbour Lighthouse');
    assert.equal(info.themeName, 'Seaside');
    assert.equal(info.year, 2021);
    assert.equal(info.numParts, cat.totalQuantity);
    assert.equal(info.specificParts, cat.lines.length);
    assert.equal(info.totalQuantity, cat.totalQuantity);
    assert.equal(info.totalMiniFigsParts, 4 * 1 + 3 * 2);
    assert.equal(info.rating, 0);
    assert.equal(info.personalRating, 0);
    assert.equal(info.isComplete, true);
    assert.equal(info.hasInstructions, true);
    assert.equal(info.showParts, true);
    assert.equal(info.showMinifigs, true);
    // Catalogue pictures carry a null id. Uploaded photos have a number there, which is what the
    // delete request needs.
    assert.deepEqual(info.images, [
      { id: null, path: '/catalogue/sets/10001-1.png' },
      { id: null, path: '/catalogue/sets/10001-1-view2.png' },
    ]);
    assert.equal(info.filePath, '/catalogue/sets/10001-1.png');
    assert.equal(info.setParts.length, cat.lines.length);
    // Index 1 holds the line with setPartId 2: part 7100 in colour 3, quantity 24. The part state
    // tests below rely on these values. Its picture address is relative while that of the first
    // line is absolute, so a reader of the answer has to cope with both forms.
    assert.deepEqual(info.setParts[1], {
      setPartId: 2,
      id: 2,
      partNumber: '7100',
      name: 'Brick 1 x 2',
      colorName: 'Red',
      colorId: 3,
      quantity: 24,
      missingQuantity: 0,
      damagedQuantity: 0,
      discolouredQuantity: 0,
      imageUrl: '/catalogue/parts/brick-3.png',
      setNumber: '10001-1',
    });
    assert.equal(info.setParts[0]!.imageUrl, `${BASE}/catalogue/parts/brick-1.png`);
    assert.deepEqual(info.setMinifigs[0], {
      id: 'sf001',
      name: 'Lighthouse Keeper',
      quantity: 1,
      imageUrl: `${BASE}/catalogue/minifigs/sf001.png`,
    });

    // Every picture address in the answer is served, absolute ones by their path.
    const addresses = [
      ...info.images.map((i) => i.path),
      ...info.setParts.map((p) => p.imageUrl),
      ...info.setMinifigs.map((m) => m.imageUrl),
    ];
    for (const address of new Set(addresses)) {
      const res = await app.inject({
        method: 'GET',
        url: address.startsWith('http') ? new URL(address).pathname : address,
      });
      assert.equal(res.statusCode, 200, address);
      assert.equal(res.headers['content-type'], 'image/png');
      // These are the first four bytes of the PNG signature, so the body itself is checked and not
      // just the declared type.
      assert.ok(res.rawPayload.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])));
    }
    // A picture that does not exist and two paths that climb out of the catalogue directory, one
    // written plainly and one percent-encoded, must all look the same: 404.
    for (const url of [
      '/catalogue/sets/nope.png',
      '/catalogue/../src/app.ts',
      '/catalogue/%2e%2e/package.json',
    ]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  test('what is copied follows the three switches', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    await addSet(app, me, board.id, '10002', { images: false, parts: false, minifigs: false });
    await addSet(app, me, board.id, '10003', { images: true, parts: false, minifigs: true });
    const bare = await getSet(me, board.id, '10002-1');
    assert.deepEqual(
      [bare.images, bare.setParts, bare.setMinifigs, bare.showParts, bare.showMinifigs],
      [[], [], [], false, false],
    );
    assert.equal(bare.isComplete, false, 'no parts listed: not complete');
    assert.equal(bare.filePath, null);
    assert.equal(
      bare.numParts,
      getCatalogueSet('10002-1')!.numParts,
      'details still come from the catalogue',
    );
    // With only parts switched off, the set has 0 part lines but still 1 minifigure and 2
    // pictures, so each switch acts on its own.
    const some = await getSet(me, board.id, '10003-1');
    assert.deepEqual(
      [some.setParts.length, some.setMinifigs.length, some.showParts, some.showMinifigs],
      [0, 1, false, true],
    );
    assert.equal(some.images.length, 2);
  });

  test('the large set answers all of its 5,000 part lines', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    await addSet(app, me, board.id, '19000');
    const info = await getSet(me, board.id, '19000-1');
    assert.equal(info.setParts.length, 5000);
    // The length alone would not notice one line answered twice in place of another; 5,000
    // distinct ids do.
    assert.equal(new Set(info.setParts.map((p) => p.setPartId)).size, 5000);
  });

  test('marked lines of the large set show their counts, wherever they are, and the others none', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    await addSet(app, me, board.id, '19000');
    const url = `/api/lego/set-lists/${board.id}/sets/19000-1`;
    // The state before any mark is the baseline for the expected answer. Inside this test the name
    // hides the imported `before` hook.
    const before = await getSet(me, board.id, '19000-1');
    const lines = getCatalogueSet('19000-1')!.lines;
    // Keys are line indexes: the first, a middle one and the last of 5,000. Values are the
    // missing, damaged and discoloured counts, with a different one set for each line, so swapped
    // counters would show up.
    const marks = new Map([
      [0, [1, 0, 0]],
      [2500, [0, 1, 0]],
      [4999, [0, 0, 1]],
    ]);
    for (const [i, [missingQuantity, damagedQuantity, discolouredQuantity]] of marks) {
      // The request names a line by part number and colour, not by its position or setPartId.
      const body = {
        setNumber: '19000-1',
        bordId: board.id,
        partId: lines[i]!.partNumber,
        colorId: lines[i]!.colorId,
        missingQuantity,
        damagedQuantity,
        discolouredQuantity,
      };
      const res = await postJson(app, '/api/lego/set/part/defect/create', body, bearer(me.token));
      assert.equal(res.statusCode, 200, res.body);
    }
    // Requested directly instead of through getSet, because the content type header is checked
    // too.
    const res = await app.inject({ url, headers: bearer(me.token) });
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    const after = res.json() as SetInfo;
    // Marked lines take the new counts and the rest stay as they were in the baseline. The
    // comparison below therefore covers all 5,000 lines, their order included, and would catch a
    // mark landing on a neighbour.
    const expected = before.setParts.map((p, i) => {
      const counts = marks.get(i);
      if (!counts) return p;
      const [missingQuantity, damagedQuantity, discolouredQuantity] = counts;
      return { ...p, missingQuantity, damagedQuantity, discolouredQuantity };
    });
    assert.deepEqual(after.setParts, expected);
    assert.deepEqual([before.isComplete, after.isComplete], [true, false]);
  });
});

describe('part states', () => {
  // Builds a valid body with zero counts for part 7100. `counts` is spread last, so it can
  // override any other key, as the setNumber cases do. An undefined bordId is dropped when the
  // body becomes JSON, which is how a request without a board id is made.
  const state = (
    bordId: unknown,
    counts: Record<string, unknown>,
    part = { partId: '7100', colorId: 3 },
  ) => ({
    missingQuantity: 0,
    damagedQuantity: 0,
    discolouredQuantity: 0,
    ...part,
    setNumber: '10001-1',
    bordId,
    ...counts,
  });

  test('counts are saved within the quantity and shown on the set', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    await addSet(app, me, board.id, '10001');
    const save = (body: unknown) =>
      postJson(app, '/api/lego/set/part/defect/create', body, bearer(me.token));

    // Counts that are negative, fractional, strings or too high in sum give 400, as does a set
    // number of the wrong form. A well-formed request for a part, colour or set that the board
    // does not have gives 404.
    const refused: Array<[unknown, number]> = [
      [state(board.id, { missingQuantity: 20, damagedQuantity: 4, discolouredQuantity: 1 }), 400],
      [state(board.id, { missingQuantity: -1 }), 400],
      [state(board.id, { missingQuantity: 1.5 }), 400],
      [state(board.id, { missingQuantity: '1' }), 400],
      [state(board.id, { missingQuantity: 1 }, { partId: '7100', colorId: 99 }), 404],
      [state(board.id, { missingQuantity: 1 }, { partId: 'nope', colorId: 3 }), 404],
      [state(board.id, { setNumber: '10002-1' }), 404],
      [state(board.id, { setNumber: "10001-1' OR 1=1" }), 400],
    ];
    for (const [body, status] of refused) {
      const res = await save(body);
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.equal(typeof res.json().message, 'string');
    }
    // The first refused body is sent again for its message: 20 + 4 + 1 = 25 against the 24 pieces
    // of the line.
    const over = await save(
      state(board.id, { missingQuantity: 20, damagedQuantity: 4, discolouredQuantity: 1 }),
    );
    assert.equal(
      over.json().message,
      'Cannot save: total selected (25) exceeds available quantity (24).',
    );

    // 20 + 3 + 1 = 24 uses up the whole quantity, so the limit itself is still allowed.
    const ok = await save(
      state(board.id, { missingQuantity: 20, damagedQuantity: 3, discolouredQuantity: 1 }),
    );
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(ok.json().setPartId, 2);
    let info = await getSet(me, board.id);
    const line = info.setParts.find((p) => p.setPartId === 2)!;
    assert.deepEqual(
      [line.missingQuantity, line.damagedQuantity, line.discolouredQuantity],
      [20, 3, 1],
    );
    assert.equal(info.isComplete, false);

    // Counts absent from the body count as 0; all zero clears the line.
    assert.equal(
      (await save({ partId: '7100', colorId: 3, setNumber: '10001-1', bordId: board.id }))
        .statusCode,
      200,
    );
    info = await getSet(me, board.id);
    assert.equal(info.isComplete, true);
  });

  test('without a board id the one board holding the set is used, and two are ambiguous', async () => {
    const me = await createUser(app);
    const first = await makeBoard(app, me);
    await addSet(app, me, first.id, '10001');
    const body = {
      missingQuantity: 2,
      damagedQuantity: 0,
      discolouredQuantity: 0,
      partId: '7100',
      colorId: 3,
      setNumber: '10001-1',
    };
    assert.equal(
      (await postJson(app, '/api/lego/set/part/defect/create', body, bearer(me.token))).statusCode,
      200,
    );
    assert.equal((await getSet(me, first.id)).setParts[1]!.missingQuantity, 2);
    const second = await makeBoard(app, me);
    await addSet(app, me, second.id, '10001');
    // The set now lies in two boards, where the line has 2 and 0 missing. The value 3 matches
    // neither, so this is a real change with no way to tell which board it is meant for; an
    // unchanged value would be accepted, as the next test shows.
    const res = await postJson(
      app,
      '/api/lego/set/part/defect/create',
      { ...body, missingQuantity: 3 },
      bearer(me.token),
    );
    assert.equal(res.statusCode, 400);
    // States belong to the set in one board.
    assert.equal((await getSet(me, first.id)).setParts[1]!.missingQuantity, 2);
    assert.equal((await getSet(me, second.id)).setParts[1]!.missingQuantity, 0);
  });

  test('a line saved unchanged without a board id succeeds while the set is in several bords', async () => {
    // The set screen sends no board id when nothing was changed in the editor.
    const me = await createUser(app);
    const first = await makeBoard(app, me);
    const second = await makeBoard(app, me);
    for (const b of [first, second]) await addSet(app, me, b.id, '10001');
    await postJson(
      app,
      '/api/lego/set/part/defect/create',
      state(first.id, { missingQuantity: 2 }),
      bearer(me.token),
    );
    // Both bodies go without a board id. The first repeats the 2 missing from the first board, the
    // second has all zeros as in the second board, so each matches a state that is already stored.
    for (const counts of [{ missingQuantity: 2 }, {}]) {
      const res = await postJson(
        app,
        '/api/lego/set/part/defect/create',
        state(undefined, counts),
        bearer(me.token),
      );
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().setPartId, 2);
    }
    // Neither save carried its counts over to the other board: the lines still read 2 and 0.
    assert.equal((await getSet(me, first.id)).setParts[1]!.missingQuantity, 2);
    assert.equal((await getSet(me, second.id)).setParts[1]!.missingQuantity, 0);
  });

  test('a set added without parts takes no part states', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    await addSet(app, me, board.id, '10001', { parts: false });
    const res = await postJson(
      app,
      '/api/lego/set/part/defect/create',
      state(board.id, { missingQuantity: 1 }),
      bearer(me.token),
    );
    // The board does hold the set, but its part lines were not copied, so the line is not found.
    assert.equal(res.statusCode, 404);
  });
});

describe('ratings', () => {
  test('the overall rating is the mean of all users, the personal one the own', async () => {
    const a = await createUser(app);
    const b = await createUser(app);
    const outsider = await createUser(app);
    // Both raters hold the set in a board of their own; the outsider has none, which is what the
    // 403 below depends on.
    for (const u of [a, b]) await addSet(app, u, (await makeBoard(app, u)).id, '10005');
    const rate = (u: TestUser, body: unknown) =>
      postJson(app, '/api/lego/sets/rate-set', body, bearer(u.token));

    // Besides values outside the range, a fraction, a numeric string and null are refused, so a
    // rating cannot be withdrawn by sending 0 or null.
    for (const rating of [0, 6, 2.5, '3', null]) {
      const res = await rate(a, { setId: '10005-1', rating });
      assert.equal(res.statusCode, 400, String(rating));
    }
    // A set number that does not exist gives 404, while an existing set that the user has in no
    // board gives 403.
    assert.equal((await rate(a, { setId: '99999-1', rating: 3 })).statusCode, 404);
    assert.equal((await rate(outsider, { setId: '10005-1', rating: 3 })).statusCode, 403);

    assert.deepEqual((await rate(a, { setId: '10005-1', rating: 5 })).json(), {
      rating: 5,
      personalRating: 5,
    });
    // The mean of 5 and 2 is 3.5, and it is not rounded to a whole number.
    assert.deepEqual((await rate(b, { setId: '10005-1', rating: 2 })).json(), {
      rating: 3.5,
      personalRating: 2,
    });
    // A second rating by the same user replaces the first: (5 + 3) / 2 = 4. Counted as an extra
    // vote it would give (5 + 2 + 3) / 3, about 3.33.
    assert.deepEqual((await rate(b, { setId: '10005-1', rating: 3 })).json(), {
      rating: 4,
      personalRating: 3,
    });
    // The loop above kept no board ids, so the board of `a` is looked up here.
    const boards = await getJson<{ id: number }[]>(app, a, '/api/all-set-lists-for-user');
    const info = await getSet(a, boards[0]!.id, '10005-1');
    assert.equal(info.rating, 4);
    assert.equal(info.personalRating, 5);
  });

  test('a set in a board below one shared with the user counts as theirs for rating and for marks without a board id', async () => {
    const owner = await createUser(app);
    const friend = await createUser(app);
    const stranger = await createUser(app);
    await befriend(app, owner, friend);
    const top = await makeBoard(app, owner, { isPublic: true });
    // The set goes into the inner board, but only `top` is shared below. The friend's access to
    // the set must therefore come down from the parent board.
    const inside = await makeBoard(app, owner, { parentId: top.id, isPublic: true });
    await addSet(app, owner, inside.id, '10006');
    const shared = await app.inject({
      method: 'POST',
      url: `/api/set-list/${top.id}/share/${friend.userId}`,
      headers: bearer(owner.token),
    });
    assert.equal(shared.statusCode, 200, shared.body);
    const line = getCatalogueSet('10006-1')!.lines[0]!;
    // No board id and only one of the three counts: the server has to find the board through the
    // user's access, and the absent counts are taken as 0.
    const mark = {
      setNumber: '10006-1',
      partId: line.partNumber,
      colorId: line.colorId,
      missingQuantity: 1,
    };
    for (const [user, status] of [
      [friend, 200],
      [stranger, 403],
    ] as const) {
      const rated = await postJson(
        app,
        '/api/lego/sets/rate-set',
        { setId: '10006-1', rating: 4 },
        bearer(user.token),
      );
      assert.equal(rated.statusCode, status, rated.body);
      const marked = await postJson(
        app,
        '/api/lego/set/part/defect/create',
        mark,
        bearer(user.token),
      );
      // The stranger gets 400 here but 403 for the rating: without a board id, there is no board
      // of theirs that the mark could apply to.
      assert.equal(marked.statusCode, status === 200 ? 200 : 400, marked.body);
    }
    // Read as the owner, to show that the friend's mark landed on the owner's own set and that the
    // rating of 4 is the only one counted.
    const info = await getSet(owner, inside.id, '10006-1');
    assert.equal(info.setParts[0]!.missingQuantity, 1);
    assert.equal(info.rating, 4);
  });
});

describe('photos', () => {
  test('up to 10 pictures per upload, checked by content; a non-picture stores nothing', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    await addSet(app, me, board.id, '10001');
    const before = photoFiles().length;

    // The first file is a real picture and the second is text under a .jpg name. The whole upload
    // is refused, so the good picture must not be kept either.
    const text = await upload(me, board.id, [
      { data: pngImage() },
      { data: Buffer.from('just text, named .jpg'), filename: 'evil.jpg' },
    ]);
    assert.equal(text.statusCode, 415);
    assert.equal(typeof text.json().error, 'string');
    const eleven = await upload(
      me,
      board.id,
      Array.from({ length: 11 }, () => ({ data: pngImage() })),
    );
    assert.equal(eleven.statusCode, 413);
    assert.equal(typeof eleven.json().error, 'string');
    const none = await upload(me, board.id, []);
    assert.equal(none.statusCode, 400);
    assert.equal(typeof none.json().error, 'string');
    // A valid picture under another field name is not picked up, and the upload is refused like an
    // empty one.
    const wrongField = await upload(me, board.id, [{ field: 'file', data: pngImage() }]);
    assert.equal(wrongField.statusCode, 400);
    // After four refusals, both the files on disk and the photos listed for the set must be
    // unchanged. Checking only one of them would miss a file without an entry or an entry without
    // a file.
    assert.equal(photoFiles().length, before);
    assert.equal((await getSet(me, board.id)).images.filter((i) => i.id !== null).length, 0);

    // Even indexes are PNG and odd ones JPEG, so images[1], checked below, is a JPEG.
    const ten = await upload(
      me,
      board.id,
      Array.from({ length: 10 }, (_, i) => ({ data: i % 2 ? JPEG_BYTES : pngImage() })),
    );
    assert.equal(ten.statusCode, 201, ten.body);
    const { images } = ten.json() as { images: { id: number; path: string }[] };
    assert.equal(images.length, 10);
    assert.ok(!('error' in ten.json()));
    // The stored name is 32 hex digits and not the uploaded image_1.jpg, so equal names from
    // different uploads do not collide.
    assert.match(images[1]!.path, /^\/uploads\/photos\/[0-9a-f]{32}\.jpg$/);
    const info = await getSet(me, board.id);
    // The two catalogue pictures come first, then the photos in the order in which they were
    // uploaded.
    assert.deepEqual(info.images.slice(2), images);
    assert.deepEqual(
      info.images.slice(0, 2).map((i) => i.id),
      [null, null],
    );

    const del = (id: unknown) =>
      app.inject({
        method: 'DELETE',
        url: `/api/set-images/delete/${id}`,
        headers: bearer(me.token),
      });
    // The photo path starts with a slash. path.join still places it below dataDir, whereas
    // path.resolve would treat it as absolute and leave that directory.
    const file = path.join(app.settings.dataDir, images[0]!.path);
    assert.ok(existsSync(file));
    assert.equal((await del(images[0]!.id)).statusCode, 204);
    assert.ok(!existsSync(file));
    const again = await del(images[0]!.id);
    assert.equal(again.statusCode, 404);
    assert.equal(typeof again.json().error, 'string');
    // Catalogue pictures have a null id, so a client trying to delete one would send this address.
    assert.equal((await del('null')).statusCode, 400);
    // 2 catalogue pictures + 10 photos - 1 deleted = 11.
    assert.equal((await getSet(me, board.id)).images.length, 11);
  });

  test('a refused upload (a picture above 10 MB, or past 50 photos) leaves the photos as they were', async () => {
    const me = await createUser(app);
    const board = await makeBoard(app, me);
    await addSet(app, me, board.id, '10001', { images: false });
    // A real PNG padded with zeros to 10,485,761 bytes, one more than 10 × 1024 × 1024. It still
    // begins like a picture, so only its size can be the reason for the refusal.
    const big = Buffer.concat([pngImage(), Buffer.alloc(10 * 1024 * 1024 + 1 - pngImage().length)]);
    // The small picture comes first, so it has already arrived when the large one breaks the
    // limit, and it must be dropped as well.
    const oversized = await upload(me, board.id, [{ data: pngImage() }, { data: big }]);
    assert.equal(oversized.statusCode, 413);
    assert.equal(typeof oversized.json().error, 'string');
    assert.deepEqual((await getSet(me, board.id)).images, []);

    // One upload takes at most 10 pictures, so 49 photos need four rounds of 10 and one of 9. The
    // set was added without catalogue pictures, so `images` holds nothing but photos.
    for (let i = 0; i < 4; i++) {
      const ten = Array.from({ length: 10 }, () => ({ data: pngImage() }));
      assert.equal((await upload(me, board.id, ten)).statusCode, 201);
    }
    const nine = Array.from({ length: 9 }, () => ({ data: JPEG_BYTES }));
    assert.equal((await upload(me, board.id, nine)).statusCode, 201);
    const held = (await getSet(me, board.id)).images;
    assert.equal(held.length, 49);
    const files = photoFiles().length;

    // 49 + 2 = 51 is over the limit. The upload is refused as a whole and not filled up with the
    // one picture that would still fit.
    const two = await upload(me, board.id, [{ data: pngImage() }, { data: pngImage() }]);
    assert.equal(two.statusCode, 400);
    assert.equal(two.json().error, 'A set holds at most 50 photos (it has 49)');
    assert.deepEqual((await getSet(me, board.id)).images, held);
    assert.equal(photoFiles().length, files);
    // 49 + 1 = 50 reaches the limit exactly and is accepted.
    const last = await upload(me, board.id, [{ data: pngImage() }]);
    assert.equal(last.statusCode, 201);
    assert.equal((await getSet(me, board.id)).images.length, 50);
    // A stored photo is served at its path.
    const served = await app.inject({ method: 'GET', url: last.json().images[0].path });
    assert.equal(served.statusCode, 200);
    // The bytes come back exactly as sent, so a photo is stored without being re-encoded. This
    // relies on pngImage giving the same bytes on every call.
    assert.deepEqual(served.rawPayload, pngImage());
  });
});

describe('removing and moving sets', () => {
  test('a set moves with its states and photos to another own board', async () => {
    const me = await createUser(app);
    const other = await createUser(app);
    // Four boards cover the outcomes: the source, a free target, one that already holds the set
    // and one of another user.
    const from = await makeBoard(app, me, { title: 'From' });
    const to = await makeBoard(app, me, { title: 'To' });
    const full = await makeBoard(app, me, { title: 'Has it' });
    const theirs = await makeBoard(app, other);
    await addSet(app, me, from.id, '10001');
    await addSet(app, me, full.id, '10001');
    await postJson(
      app,
      '/api/lego/set/part/defect/create',
      {
        missingQuantity: 1,
        damagedQuantity: 0,
        discolouredQuantity: 0,
        partId: '7100',
        colorId: 3,
        setNumber: '10001-1',
        bordId: from.id,
      },
      bearer(me.token),
    );
    const photo = (await upload(me, from.id, [{ data: pngImage() }])).json().images[0];
    const move = (body: unknown) =>
      postJson(app, `/api/lego/set-list/${from.id}/set/10001-1/move`, body, bearer(me.token));

    // Another user's board gives the same 404 as an id that does not exist, so the status does not
    // reveal that the board is there.
    const refused: Array<[unknown, number]> = [
      [{ targetListId: from.id }, 400],
      [{ targetListId: full.id }, 409],
      [{ targetListId: theirs.id }, 404],
      [{ targetListId: 999999 }, 404],
      [{}, 400],
    ];
    // The refusals have to run before the successful move, because that one takes the set out of
    // the source board.
    for (const [body, status] of refused)
      assert.equal((await move(body)).statusCode, status, JSON.stringify(body));

    const ok = await move({ targetListId: to.id });
    assert.equal(ok.statusCode, 200, ok.body);
    assert.deepEqual(await getJson(app, me, `/api/set-lists/${from.id}`), []);
    const info = await getSet(me, to.id);
    assert.equal(info.setParts[1]!.missingQuantity, 1);
    // The photo is last, behind the catalogue pictures, and keeps its id and path, so links to it
    // go on working after the move.
    assert.deepEqual(info.images.at(-1), photo);
  });

  test('removing a set removes its photos; the same set elsewhere stays', async () => {
    const me = await createUser(app);
    const a = await makeBoard(app, me);
    const b = await makeBoard(app, me);
    await addSet(app, me, a.id, '10006');
    await addSet(app, me, b.id, '10006');
    const photo = (await upload(me, a.id, [{ data: pngImage() }], '10006-1')).json().images[0];
    const remove = () =>
      app.inject({
        method: 'DELETE',
        url: `/api/lego/list/${a.id}/set/10006-1`,
        headers: bearer(me.token),
      });
    assert.equal((await remove()).statusCode, 204);
    // Removing the set also deletes the file from disk, not just the entry for the photo.
    assert.ok(!existsSync(path.join(app.settings.dataDir, photo.path)));
    const again = await remove();
    // A second removal answers 404 instead of repeating the 204, and the copy in the other board
    // is still listed afterwards.
    assert.equal(again.statusCode, 404);
    assert.equal(typeof again.json().message, 'string');
    assert.equal((await getJson<BoardItem[]>(app, me, `/api/set-lists/${b.id}`)).length, 1);
  });
});
