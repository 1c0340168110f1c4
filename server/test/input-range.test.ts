/**
 * Input that fits the routes' forms but not the database: ids past the range of the id
 * columns, pages past the range of an offset, and texts holding the character NUL, which
 * PostgreSQL cannot store. Both databases refuse them alike, 400 in the route's error field;
 * the largest id and page are still looked up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addSet, makeBoard } from './board-helpers';
import { bearer, createUser, makeServer, multipart, type TestUser } from './helpers';

/**
 * What `before` creates for the cases: a signed-in user and a real board of theirs.
 */
interface World {
  owner: TestUser;
  boardId: number;
}

/**
 * One request and the answer it should get. Give `json` or `form`, not both: `send` looks at
 * `json` first and then ignores `form`.
 */
interface Case {
  name: string;
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /**
   * A function, because the table is built when the module loads, before the board has an id.
   */
  url: (w: World) => string;
  /** A JSON body, written as JSON text (NUL as \u0000). */
  json?: (w: World) => unknown;
  /** A multipart form of text fields. */
  form?: Record<string, string>;
  /**
   * Sends the request without a bearer token, for the login, registration and reset routes.
   */
  signedOut?: boolean;
  status: number;
  /** The answer's error field (400s); `message` unless given. */
  field?: 'message' | 'error' | 'detail';
}

/** Past the id columns' range (PostgreSQL's INTEGER), and past the offsets' (pages of 100). */
const PAST_ID = '2147483648';
/**
 * 2^31 - 1, the largest value of a signed 32-bit integer; PAST_ID is one more. Both are texts,
 * ready for paths and forms, and go through Number() where a case needs a JSON number.
 */
const LAST_ID = '2147483647';
/**
 * With 100 a page, the rows to skip are (21474838 - 1) * 100 = 2147483700, more than 2147483647.
 */
const PAST_PAGE = 'page=21474838&limit=100';
/**
 * One page earlier, (21474837 - 1) * 100 = 2147483600 still fits.
 */
const LAST_PAGE = 'page=21474837&limit=100';
/**
 * The character stands between two letters, so the text is not empty and has NUL neither first nor
 * last.
 */
const NUL = 'a\u0000b';

/**
 * The cases run in turn against the same board and user, so a new case should not delete or move
 * that board.
 */
const cases: Case[] = [
  // Ids in paths.
  { name: 'a board id in a path', url: () => `/api/set-list/${PAST_ID}`, status: 400 },
  { name: 'a board id of contents', url: () => `/api/set-lists/${PAST_ID}`, status: 400 },
  {
    name: 'a board id of a set',
    method: 'DELETE',
    url: () => `/api/lego/list/${PAST_ID}/set/10001-1`,
    status: 400,
  },
  {
    name: 'a user id of a share',
    method: 'POST',
    // The board is a real one of the user's own, which leaves the user id as the reason for the
    // refusal.
    url: (w) => `/api/set-list/${w.boardId}/share/${PAST_ID}`,
    status: 400,
  },
  { name: 'a user id of a profile', url: () => `/api/public/user/${PAST_ID}`, status: 400 },
  {
    name: 'a friendship id',
    method: 'POST',
    url: () => `/api/friends/accept/${PAST_ID}`,
    status: 400,
  },
  {
    name: 'a photo id',
    method: 'DELETE',
    url: () => `/api/set-images/delete/${PAST_ID}`,
    status: 400,
    field: 'error',
  },
  // Ids in JSON bodies, as numbers and as texts.
  {
    name: 'a board id of a new set, as a number',
    method: 'POST',
    url: () => '/api/lego/sets/create',
    // The same id goes in as a number here and as a text in the next case; a check that knew just
    // one of the two types would let the other through to the database.
    json: () => ({ id: Number(PAST_ID), legoNmbr: '10001' }),
    status: 400,
  },
  {
    name: 'a board id of a new set, as a text',
    method: 'POST',
    url: () => '/api/lego/sets/create',
    json: () => ({ id: PAST_ID, legoNmbr: '10001' }),
    status: 400,
  },
  {
    name: 'the target of a board move',
    method: 'POST',
    url: (w) => `/api/set-list/${w.boardId}/move`,
    // A valid board is being moved, so the target alone is out of range.
    json: () => ({ targetParentId: Number(PAST_ID) }),
    status: 400,
  },
  {
    name: 'the target of a set move',
    method: 'POST',
    url: (w) => `/api/lego/set-list/${w.boardId}/set/10001-1/move`,
    json: () => ({ targetListId: PAST_ID }),
    status: 400,
  },
  {
    name: 'the board of a part state',
    method: 'POST',
    url: () => '/api/lego/set/part/defect/create',
    json: () => ({ setNumber: '10001-1', partId: '3001', colorId: 5, bordId: Number(PAST_ID) }),
    status: 400,
  },
  // Ids in forms.
  {
    name: 'the parent of a new board',
    method: 'POST',
    // The same route creates and edits: `parentId` places a new board under another, while `id`,
    // in the next case, names the board to change.
    url: () => '/api/set-list',
    form: { parentId: PAST_ID, title: 'Child', description: '', publicPrivate: 'false' },
    status: 400,
  },
  {
    name: 'the board of an edit',
    method: 'POST',
    url: () => '/api/set-list',
    form: { id: PAST_ID, title: 'Edit', description: '', publicPrivate: 'false' },
    status: 400,
  },
  // Pages.
  {
    name: 'a page of the overview',
    url: () => `/api/set-lists-for-user?${PAST_PAGE}`,
    status: 400,
  },
  {
    name: 'a page of the overview, 10 a page',
    // Without a limit in the query, 10 a page would skip just 214748370 rows, which fits. The
    // refusal shows that the highest page is a fixed number, worked out for pages of 100 and not
    // for the limit in use.
    url: () => '/api/set-lists-for-user?page=21474838',
    status: 400,
  },
  { name: 'a page of the feed', url: () => `/api/set-lists-public?${PAST_PAGE}`, status: 400 },
  {
    name: 'a page of a search',
    url: () => `/api/set-lists-user-search?q=bord&${PAST_PAGE}`,
    status: 400,
  },
  {
    name: 'a page of contents',
    url: (w) => `/api/set-lists/${w.boardId}?${PAST_PAGE}`,
    status: 400,
  },
  {
    name: 'a page of missing parts',
    url: (w) => `/api/set-lists/${w.boardId}/missing-parts?${PAST_PAGE}`,
    status: 400,
  },
  // NUL in JSON texts.
  {
    name: 'NUL in a login address',
    method: 'POST',
    url: () => '/api/login',
    // The error field differs by route: login answers in `error`, registration in `detail`, and
    // the reset request in the usual `message`.
    json: () => ({ email: `${NUL}@example.test`, password: 'whatever-1' }),
    signedOut: true,
    status: 400,
    field: 'error',
  },
  {
    name: 'NUL in a registration address',
    method: 'POST',
    url: () => '/api/public/user/register',
    json: () => ({ email: `${NUL}@example.test`, plainPassword: 'password-1' }),
    signedOut: true,
    status: 400,
    field: 'detail',
  },
  {
    name: 'NUL in a reset address',
    method: 'POST',
    url: () => '/api/public/user/forgot-password',
    json: () => ({ email: `${NUL}@example.test` }),
    signedOut: true,
    status: 400,
  },
  {
    name: 'NUL in a push token',
    method: 'POST',
    url: () => '/api/push-token',
    // NUL sits inside the brackets, so the token keeps its outward form and is refused for the
    // character alone.
    json: () => ({ pushToken: `ExponentPushToken[${NUL}]` }),
    status: 400,
  },
  {
    name: 'NUL in a set number',
    method: 'POST',
    url: () => '/api/lego/sets/create',
    json: (w) => ({ id: w.boardId, legoNmbr: `10001${NUL}` }),
    status: 400,
  },
  {
    name: 'NUL in a nested text',
    method: 'POST',
    url: () => '/api/notification-preferences',
    // NUL is both a key and an element of the array below it, so looking only at the texts
    // directly in the body's fields would miss it.
    json: () => ({ [NUL]: [NUL] }),
    status: 400,
  },
  // NUL in search texts.
  { name: 'NUL in a search', url: () => '/api/set-lists-user-search?q=a%00b', status: 400 },
  { name: 'NUL in a feed search', url: () => '/api/set-lists-public-search?q=%00', status: 400 },
  {
    name: 'NUL in a contents search',
    // In a URL the character is written %00 and exists only after decoding.
    url: (w) => `/api/set-lists/${w.boardId}?q=a%00`,
    status: 400,
  },
  { name: 'NUL in an outbox address', url: () => '/dev/outbox?email=a%00b', status: 400 },
  // NUL in form texts.
  {
    name: 'NUL in a board title',
    method: 'POST',
    // The title and the description each get a case of their own, with the other field valid.
    url: () => '/api/set-list',
    form: { title: NUL, description: '', publicPrivate: 'false' },
    status: 400,
  },
  {
    name: 'NUL in a board description',
    method: 'POST',
    url: () => '/api/set-list',
    form: { title: 'Bord', description: NUL, publicPrivate: 'false' },
    status: 400,
  },
  {
    name: 'NUL in a profile',
    method: 'POST',
    url: () => '/api/user-data/edit',
    form: { bio: NUL },
    status: 400,
  },
  // The ends of the ranges are looked up as usual.
  { name: 'the largest board id', url: () => `/api/set-list/${LAST_ID}`, status: 404 },
  {
    name: 'the largest board id of a new set',
    method: 'POST',
    // This id fits the column but no board has it, so the answer is 404. A limit set one too low
    // would give 400 here.
    url: () => '/api/lego/sets/create',
    json: () => ({ id: Number(LAST_ID), legoNmbr: '10001' }),
    status: 404,
  },
  {
    name: 'the largest parent of a new board',
    method: 'POST',
    url: () => '/api/set-list',
    form: { parentId: LAST_ID, title: 'Child', description: '', publicPrivate: 'false' },
    status: 404,
  },
  { name: 'the last page', url: () => `/api/set-lists-for-user?${LAST_PAGE}`, status: 200 },
  {
    name: 'the last page of contents',
    // A page far beyond the last row is a normal request and gets 200, not an error.
    url: (w) => `/api/set-lists/${w.boardId}?${LAST_PAGE}`,
    status: 200,
  },
  {
    name: 'an escaped backslash before u0000',
    method: 'POST',
    url: () => '/api/push-token',
    json: () => ({ pushToken: 'ExponentPushToken[\\u0000]' }),
    status: 200,
  },
];

let app: FastifyInstance;
let world: World;

before(async () => {
  app = await makeServer();
  const owner = await createUser(app);
  const board = await makeBoard(app, owner);
  // Puts set 10001-1 on the board, because the case that moves a set names it in its path.
  await addSet(app, owner, board.id, '10001-1');
  world = { owner, boardId: board.id as number };
});
after(async () => {
  await app.close();
});

/**
 * Builds the request for a case. It needs `world`, so it can be called only after `before` has
 * run.
 */
function send(c: Case) {
  const headers: Record<string, string> = c.signedOut ? {} : bearer(world.owner.token);
  let payload: string | Buffer | undefined;
  if (c.json) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(c.json(world));
  } else if (c.form) {
    const form = multipart(c.form);
    // The multipart content type carries the boundary chosen for this payload; without it the
    // server could not split the form.
    Object.assign(headers, form.headers);
    payload = form.payload;
  }
  return app.inject({ method: c.method ?? 'GET', url: c.url(world), payload, headers });
}

describe('input past what the database holds', () => {
  // The tests are registered while the module loads; each request is built later, inside its test.
  for (const c of cases) {
    test(`${c.name}: ${c.status}`, async () => {
      const res = await send(c);
      assert.equal(res.statusCode, c.status, res.body);
      // A refusal must also explain itself: the field the route uses for errors has to hold a
      // text.
      if (c.status === 400) assert.equal(typeof res.json()[c.field ?? 'message'], 'string');
    });
  }
});
