/*
 * Tests the list of missing parts for a board and the boards below it. `before` builds three board
 * trees for two friends and marks parts on their sets; the tests then read the lists as different
 * users. They cover merging the same part and colour over several sets, which child boards a
 * reader may see, the summary, paging, search and refusals. The expected numbers all rest on that
 * one setup, so changing a mark there changes the results of several tests, and a test that alters
 * a mark must put it back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { MissingPartLine, MissingPartsAnswer } from '../../src/types/records';
import { bearer, createUser, makeServer, postJson, type TestUser } from './helpers';
import { addSet, befriend, getJson, makeBoard } from './board-helpers';

let app: FastifyInstance;
let me: TestUser;
let friend: TestUser;
let stranger: TestUser;
/** Board ids by title. */
const boards = new Map<string, number>();

/**
 * Creates a board and remembers its id under its title. The parent has to be made first, and
 * titles must differ between users too, since they share one map.
 */
async function board(user: TestUser, title: string, parent?: string, isPublic = false) {
  const made = await makeBoard(app, user, {
    title,
    isPublic,
    parentId: parent === undefined ? undefined : boards.get(parent),
  });
  boards.set(title, Number(made.id));
}

/**
 * Sets the counts for one part of a set. They take the place of earlier ones: marking 0 later
 * clears the part, the damaged count included.
 */
async function mark(
  user: TestUser,
  title: string,
  setNumber: string,
  part: [partNumber: string, colorId: number],
  missingQuantity: number,
  damagedQuantity = 0,
) {
  const res = await postJson(
    app,
    '/api/lego/set/part/defect/create',
    {
      setNumber,
      bordId: boards.get(title),
      partId: part[0],
      colorId: part[1],
      missingQuantity,
      damagedQuantity,
      discolouredQuantity: 0,
    },
    bearer(user.token),
  );
  assert.equal(res.statusCode, 200, res.body);
}

/**
 * Part number and colour id. 710 and 7100 resemble each other on purpose of the search test, and
 * 7100 comes in two colours.
 */
const LIGHT_GREY_710: [string, number] = ['710', 7];
const WHITE_7100: [string, number] = ['7100', 1];
const RED_7100: [string, number] = ['7100', 3];
const DARK_GREY_7102: [string, number] = ['7102', 8];
const LIGHT_GREY_7212: [string, number] = ['7212', 7];

before(async () => {
  app = await makeServer();
  me = await createUser(app);
  friend = await createUser(app);
  stranger = await createUser(app);
  await befriend(app, friend, me);

  // My tree: three levels, five sets (one filed without its parts, one untouched).
  await board(me, 'Zolder');
  await board(me, 'Kast', 'Zolder');
  await board(me, 'Doos', 'Kast');
  await addSet(app, me, boards.get('Zolder')!, '10001');
  // Filed without its parts, this set counts among the sets of the tree but not among the complete
  // ones.
  await addSet(app, me, boards.get('Zolder')!, '10002', { parts: false });
  await addSet(app, me, boards.get('Kast')!, '10003');
  // Gets no marks, which makes it the one complete set in this tree.
  await addSet(app, me, boards.get('Kast')!, '10004');
  await addSet(app, me, boards.get('Doos')!, '10005');
  await mark(me, 'Zolder', '10001-1', LIGHT_GREY_710, 2);
  await mark(me, 'Zolder', '10001-1', WHITE_7100, 1);
  await mark(me, 'Zolder', '10001-1', RED_7100, 2);
  // Nothing missing and one damaged, so this part must stay off the list.
  await mark(me, 'Zolder', '10001-1', DARK_GREY_7102, 0, 1);
  await mark(me, 'Kast', '10003-1', LIGHT_GREY_710, 1);
  // With the 2 and 1 marked above, this brings part 710 in Light Grey to 6 missing over three
  // boards.
  await mark(me, 'Doos', '10005-1', LIGHT_GREY_710, 3, 1);

  // A friend's public board: a private child, a private child shared with me, a public child.
  await board(friend, 'Haven', undefined, true);
  await board(friend, 'Werkplaats', 'Haven');
  await board(friend, 'Gedeeld', 'Haven');
  await board(friend, 'Kade', 'Haven', true);
  // Public itself, but below the private Werkplaats, which hides it from `me` when the list starts
  // at Haven.
  await board(friend, 'Achter de kade', 'Werkplaats', true);
  const share = await app.inject({
    method: 'POST',
    url: `/api/set-list/${boards.get('Gedeeld')}/share/${me.userId}`,
    headers: bearer(friend.token),
  });
  assert.equal(share.statusCode, 200, share.body);
  await addSet(app, friend, boards.get('Werkplaats')!, '10002');
  await addSet(app, friend, boards.get('Gedeeld')!, '10003');
  await addSet(app, friend, boards.get('Kade')!, '10001');
  await addSet(app, friend, boards.get('Achter de kade')!, '10006');
  await mark(friend, 'Werkplaats', '10002-1', WHITE_7100, 4);
  await mark(friend, 'Gedeeld', '10003-1', LIGHT_GREY_710, 1);
  await mark(friend, 'Kade', '10001-1', WHITE_7100, 1);
  await mark(friend, 'Achter de kade', '10006-1', LIGHT_GREY_7212, 1);

  // A friend's private board shared with me, with a private child board.
  await board(friend, 'Samen');
  // Not shared itself; `me` can reach it only through the share on Samen.
  await board(friend, 'Binnen', 'Samen');
  const shareTree = await app.inject({
    method: 'POST',
    url: `/api/set-list/${boards.get('Samen')}/share/${me.userId}`,
    headers: bearer(friend.token),
  });
  assert.equal(shareTree.statusCode, 200, shareTree.body);
  await addSet(app, friend, boards.get('Binnen')!, '10006');
  await mark(friend, 'Binnen', '10006-1', LIGHT_GREY_7212, 2);
});

after(async () => {
  await app.close();
});

const missingUrl = (title: string, query = '') =>
  `/api/set-lists/${boards.get(title)}/missing-parts${query}`;

/** A line as "part colour: set ×count, … = total". */
const shown = (line: MissingPartLine) =>
  `${line.partNumber} ${line.colorName}: ${line.sets
    .map((s) => `${s.setNumber} ×${s.missingQuantity}`)
    .join(', ')} = ${line.missingQuantity}`;

/**
 * Reads a board's list as the given user and turns each line into short text, so a whole answer
 * can be compared at once, order included.
 */
async function linesOf(user: TestUser, title: string, query = '') {
  const answer = await getJson<MissingPartsAnswer>(app, user, missingUrl(title, query));
  return answer.lines.map(shown);
}

describe('the missing parts of a board tree', () => {
  // reader, top board, the lines it answers (by colour, then part number)
  const cases: [string, () => TestUser, string, string[]][] = [
    [
      // Same part in two colours: two lines. Same part and colour in three sets: one line.
      // A part only broken (7102 in Dark Grey) is not listed.
      'my own tree, three levels deep',
      () => me,
      'Zolder',
      [
        '710 Light Grey: 10001-1 ×2, 10003-1 ×1, 10005-1 ×3 = 6',
        '7100 Red: 10001-1 ×2 = 2',
        '7100 White: 10001-1 ×1 = 1',
      ],
    ],
    [
      'a child board: only the tree below it',
      () => me,
      'Kast',
      ['710 Light Grey: 10003-1 ×1, 10005-1 ×3 = 4'],
    ],
    [
      // Werkplaats is private and not shared with me, so it and the board below it are left out.
      "a friend's public board: its public and shared children, not a private one",
      () => me,
      'Haven',
      ['710 Light Grey: 10003-1 ×1 = 1', '7100 White: 10001-1 ×1 = 1'],
    ],
    [
      'the same board for its owner: every child board',
      () => friend,
      'Haven',
      [
        '710 Light Grey: 10003-1 ×1 = 1',
        '7212 Light Grey: 10006-1 ×1 = 1',
        '7100 White: 10001-1 ×1, 10002-1 ×4 = 5',
      ],
    ],
    [
      "a friend's board shared with me: the share covers its private child board",
      () => me,
      'Samen',
      ['7212 Light Grey: 10006-1 ×2 = 2'],
    ],
  ];
  // The readers are functions because the users don't exist yet when this table is built; they are
  // called inside the test.
  for (const [name, reader, top, expected] of cases) {
    test(name, async () => {
      // The order is part of the check: colour name comes first, so 7212 in Light Grey stands
      // before 7100 in White although its number is higher.
      assert.deepEqual(await linesOf(reader(), top), expected);
    });
  }

  test('the summary counts the sets of the tree, the complete ones and the missing pieces', async () => {
    // The 9 missing pieces are 6 of part 710 in Light Grey, 2 of 7100 in Red and 1 of 7100 in
    // White; the 3 lines are those three combinations.
    const answer = await getJson<MissingPartsAnswer>(app, me, missingUrl('Zolder'));
    // 10004-1 is the one set with its parts and nothing marked; 10002-1 came without parts.
    assert.deepEqual(answer.summary, {
      sets: 5,
      completeSets: 1,
      missingParts: 9,
      missingLines: 3,
    });
    // Without a search text the total equals the number of merged lines in the summary.
    assert.equal(answer.total, 3);
  });

  test('a merged line carries the part, its picture and the counts of the sets that miss it', async () => {
    const answer = await getJson<MissingPartsAnswer>(app, me, missingUrl('Zolder'));
    // Light Grey sorts first, so this is the 710 line merged from three sets.
    const line = answer.lines[0]!;
    // The picture's address is blanked on both sides and matched on its own below. The key has to
    // stay in the expected object, as a strict comparison tells a missing key from an undefined
    // one.
    assert.deepEqual(
      { ...line, imageUrl: undefined, sets: line.sets.map((s) => s.bordTitle) },
      {
        partNumber: '710',
        name: 'Brick 2 x 2',
        colorId: 7,
        colorName: 'Light Grey',
        imageUrl: undefined,
        // 12 in 10001-1, 6 in 10003-1, 24 in 10005-1
        quantity: 42,
        missingQuantity: 6,
        damagedQuantity: 1,
        discolouredQuantity: 0,
        sets: ['Zolder', 'Kast', 'Doos'],
      },
    );
    // Accepts the address with or without the server's base URL in front.
    assert.match(line.imageUrl, /^(http:\/\/localhost:8000)?\/catalogue\/parts\/.+\.png$/);
  });

  test('a part whose last missing piece is put back leaves the list', async () => {
    // Clears the 3 missing pieces and the damaged one, so the only set on Doos becomes complete
    // and the answer has no lines.
    await mark(me, 'Doos', '10005-1', LIGHT_GREY_710, 0);
    try {
      const answer = await getJson<MissingPartsAnswer>(app, me, missingUrl('Doos'));
      assert.deepEqual(answer, {
        bord: { id: boards.get('Doos'), title: 'Doos' },
        summary: { sets: 1, completeSets: 1, missingParts: 0, missingLines: 0 },
        total: 0,
        lines: [],
      });
    } finally {
      // Restores the mark even when a check fails, because later tests count on the full list of
      // this tree.
      await mark(me, 'Doos', '10005-1', LIGHT_GREY_710, 3, 1);
    }
  });
});

describe('paging and search', () => {
  test('pages of `limit` lines in the same order, the total and summary on each', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push(
        await getJson<MissingPartsAnswer>(app, me, missingUrl('Zolder', `?page=${page}&limit=2`)),
      );
    }
    // Three lines at 2 a page give 2, 1 and 0 lines; a page past the end is empty and not an
    // error.
    assert.deepEqual(
      pages.map((p) => p.lines.map((l) => `${l.partNumber} ${l.colorName}`)),
      [['710 Light Grey', '7100 Red'], ['7100 White'], []],
    );
    assert.deepEqual(
      pages.map((p) => p.total),
      [3, 3, 3],
    );
  });

  // search text, lines found in my tree
  const searches: [string, string[]][] = [
    ['7100', ['7100 Red', '7100 White']],
    ['  wHiTe ', ['7100 White']],
    ['brick 2 x 2', ['710 Light Grey']],
    ['%', []],
  ];
  // The searches show that outer spaces and letter case don't matter, and that % is an ordinary
  // character: as a wildcard it would find all three lines.
  for (const [q, expected] of searches) {
    // The name shows the text in quotes, so its outer spaces stay visible.
    test(`q=${JSON.stringify(q)} finds part number, name or colour`, async () => {
      const answer = await getJson<MissingPartsAnswer>(
        app,
        me,
        missingUrl('Zolder', `?q=${encodeURIComponent(q)}`),
      );
      assert.deepEqual(
        answer.lines.map((l) => `${l.partNumber} ${l.colorName}`),
        expected,
      );
      // Unlike the summary, the total follows the search and counts the matching lines.
      assert.equal(answer.total, expected.length);
      // The summary is the tree's, whatever the search.
      assert.equal(answer.summary.missingLines, 3);
    });
  }
});

describe('refusals', () => {
  // Without a user the request goes out with no authorization header.
  const get = (url: string, user?: TestUser) =>
    app.inject({ method: 'GET', url, headers: user ? bearer(user.token) : {} });

  // what, request, status, text in the answer
  const cases: [string, () => ReturnType<typeof get>, number, RegExp][] = [
    ['no session', () => get(missingUrl('Zolder')), 401, /./],
    [
      'a private board of somebody else',
      () => get(missingUrl('Zolder'), stranger),
      404,
      /not found/i,
    ],
    [
      "a friend's private child board that is not shared",
      () => get(missingUrl('Werkplaats'), me),
      404,
      /not found/i,
    ],
    [
      'a board id that is not a number',
      () => get('/api/set-lists/abc/missing-parts', me),
      400,
      /bord id/,
    ],
    ['a page of 0', () => get(missingUrl('Zolder', '?page=0'), me), 400, /page/],
    [
      'a search text too long',
      () => get(missingUrl('Zolder', `?q=${'x'.repeat(101)}`), me),
      400,
      /too long/,
    ],
  ];
  // Each request is a function, so it is sent within its test, when boards and users exist. A
  // private board answers 404 and not 403, to a stranger as well as to a friend it isn't shared
  // with.
  for (const [name, request, status, text] of cases) {
    test(name, async () => {
      const res = await request();
      assert.equal(res.statusCode, status, res.body);
      // The pattern is matched against the raw body, whichever field holds the message; /./ just
      // asks for some text.
      assert.match(res.body, text);
    });
  }
});
