/*
 * Sends overlapping requests to servers inside the test process and checks that answers, stored
 * files and database rows still agree afterwards. The overlap is made in three ways: several
 * requests started together, an upload whose body is held back until a deletion has finished, and
 * a write and a deletion started a chosen number of event loop turns apart. For the held-back
 * upload, the hook that reports the request's arrival has to be added before the server gets its
 * first request. Each test makes its own server and closes it in `finally`, so a failed check
 * leaves none running.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { setImmediate as turn } from 'node:timers/promises';
import { getCatalogueSet } from '../src/catalogue/index';
import { latestMails } from '../src/outbox';
import { addSet, befriend, makeBoard } from './board-helpers';
import {
  bearer,
  createUser,
  makeServer,
  multipart,
  pngImage,
  postJson,
  type TestUser,
} from './helpers';

/** Every stored file under uploads/, as "folder/name". */
function storedFiles(app: FastifyInstance): string[] {
  // Looks exactly one folder deep. An empty folder adds no entry, so folders left behind by a
  // deletion do not count as stored files.
  const root = app.settings.uploadsDir;
  // The uploads folder may not exist before something is stored; `readdirSync` would throw then,
  // so a missing folder counts as no files.
  if (!existsSync(root)) return [];
  return readdirSync(root).flatMap((folder) =>
    readdirSync(path.join(root, folder)).map((name) => `${folder}/${name}`),
  );
}

const REGISTER = '/api/public/user/register';

test('parallel registrations of one new address: one 201, the others 409, one code spent', async () => {
  // The ceiling over all clients together is put out of the way: this counts the one client's share.
  const app = await makeServer({ limits: { codesPerAccount: 20 } });
  try {
    const email = 'race@example.test';
    // All five requests are started before the first answer is awaited, so they can all find the
    // address still free.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        postJson(app, REGISTER, { email, plainPassword: `password-${i}` }),
      ),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing. `sort()` compares
    // them as strings, which for three-digit codes is the numeric order. The joined bodies are
    // shown if the check fails.
    assert.deepEqual(
      answers.map((res) => res.statusCode).sort(),
      [201, 409, 409, 409, 409],
      answers.map((res) => res.body).join('\n'),
    );
    for (const res of answers.filter((r) => r.statusCode === 409))
      assert.equal(typeof res.json().detail, 'string');
    // The four refused requests must not have sent a mail of their own.
    assert.equal((await latestMails(app.db, email)).length, 1);
    // The refused ones spent none of the address's five codes an hour.
    for (let i = 0; i < 4; i++)
      assert.equal(
        (await postJson(app, REGISTER, { email, plainPassword: 'password-again' })).statusCode,
        201,
      );
    // One code went to the parallel winner and four to the loop above, which makes five; this
    // sixth request in the same hour is the first to be answered 429.
    assert.equal(
      (await postJson(app, REGISTER, { email, plainPassword: 'password-again' })).statusCode,
      429,
    );
  } finally {
    await app.close();
  }
});

/** Resolves when a request to a path ending in `suffix` reaches its handler; call it before the first request. */
function reaching(app: FastifyInstance, suffix: string): Promise<void> {
  // Fastify takes no new hooks once it has started, and the first injected request starts it.
  // Later matching requests call `resolve` again, which does nothing to a settled promise.
  return new Promise((resolve) => {
    app.addHook('preHandler', async (request) => {
      // `request.url` includes the query string, so a suffix matches only requests sent without
      // one.
      if (request.url.endsWith(suffix)) resolve();
    });
  });
}

/** Sends a multipart form whose body arrives only once `cut` has run, after the handler started. */
async function uploadCutBy(
  app: FastifyInstance,
  reached: Promise<void>,
  request: { url: string; token: string; form: ReturnType<typeof multipart> },
  cut: () => Promise<unknown>,
) {
  // The stream keeps the request open: the server cannot see the end of the body until `end` is
  // called below.
  const body = new PassThrough();
  // Not awaited here: the answer depends on the rest of the body, which this function still has to
  // send, so waiting now would never finish.
  const upload = app.inject({
    method: 'POST',
    url: request.url,
    payload: body,
    headers: { ...request.form.headers, ...bearer(request.token) },
  });
  body.write(request.form.payload.subarray(0, 100));
  // A request refused before the `preHandler` stage would never settle this promise, so the upload
  // must carry a valid token and a URL that exists.
  await reached;
  await cut();
  // The rest follows only after `cut` has been awaited. Sent earlier, the upload could finish
  // before the deletion and the test would no longer show the order it is about.
  body.end(request.form.payload.subarray(100));
  return upload;
}

describe('a photo upload cut by a deletion', () => {
  // The first deletion takes the set out and leaves the board, the second takes the whole board.
  // `url` is a function because the board's id is known only inside the test.
  const deletions = [
    { name: 'of its set', url: (boardId: unknown) => `/api/lego/list/${boardId}/set/10001-1` },
    { name: 'of its board', url: (boardId: unknown) => `/api/set-list/delete/${boardId}` },
  ];
  for (const deletion of deletions) {
    test(`answers 404 and stores nothing after a deletion ${deletion.name}`, async () => {
      const app = await makeServer();
      // The upload gets past its access check, then its body arrives only after the deletion.
      const reached = reaching(app, '/add-images');
      try {
        const owner = await createUser(app);
        const board = await makeBoard(app, owner);
        await addSet(app, owner, board.id, '10001-1');
        const url = `/api/lego/set-lists/${board.id}/sets/10001-1/add-images`;
        // Two files, so the check on stored files also covers a first photo that was read in full
        // before the second one.
        const form = multipart({}, [
          { field: 'files[]', filename: 'a.png', data: pngImage() },
          { field: 'files[]', filename: 'b.png', data: pngImage() },
        ]);
        const res = await uploadCutBy(app, reached, { url, token: owner.token, form }, async () => {
          const deleted = await app.inject({
            method: 'DELETE',
            url: deletion.url(board.id),
            headers: bearer(owner.token),
          });
          // Checked inside `cut`, so a deletion that fails is reported as such and not as a wrong
          // answer to the upload.
          assert.equal(deleted.statusCode, 204);
        });
        assert.equal(res.statusCode, 404, res.body);
        assert.equal(typeof res.json().error, 'string');
        // Disk and table are both checked, because a photo could be left in one without the other.
        // This upload is the server's only one, so both must be completely empty.
        assert.deepEqual(storedFiles(app), []);
        assert.deepEqual(await app.db.selectFrom('set_photos').selectAll().execute(), []);
      } finally {
        await app.close();
      }
    });
  }
});

describe('profile pictures and the files of an account', () => {
  const EDIT = '/api/user-data/edit';
  // Builds a new form per call. The profile picture goes in the field `file`, while set photos go
  // in `files[]`.
  const picture = () => multipart({}, [{ field: 'file', filename: 'me.png', data: pngImage() }]);
  const edit = (app: FastifyInstance, token: string) => {
    const form = picture();
    return app.inject({
      method: 'POST',
      url: EDIT,
      payload: form.payload,
      headers: { ...form.headers, ...bearer(token) },
    });
  };

  test('parallel pictures leave one file, the one the profile names; the deletion leaves none', async () => {
    const app = await makeServer();
    try {
      const user = await createUser(app);
      // Besides the pictures, a board picture and a photo of a set in the board.
      const board = await makeBoard(
        app,
        user,
        {},
        { field: 'file', filename: 'b.png', data: pngImage() },
      );
      await addSet(app, user, board.id, '10001-1');
      const form = multipart({}, [{ field: 'files[]', filename: 'p.png', data: pngImage() }]);
      const photo = await app.inject({
        method: 'POST',
        url: `/api/lego/set-lists/${board.id}/sets/10001-1/add-images`,
        payload: form.payload,
        headers: { ...form.headers, ...bearer(user.token) },
      });
      assert.equal(photo.statusCode, 201, photo.body);

      // Each of the five uploads replaces the picture of the same account, and all of them must
      // succeed; the losers are not refused, their files just must not stay.
      const answers = await Promise.all(Array.from({ length: 5 }, () => edit(app, user.token)));
      assert.deepEqual(
        answers.map((r) => r.statusCode),
        [200, 200, 200, 200, 200],
      );
      const { profile_picture } = await app.db
        .selectFrom('users')
        .select('profile_picture')
        .where('id', '=', user.userId)
        .executeTakeFirstOrThrow();
      // The column holds a path such as `/uploads/profile/x.png`; without the `/uploads/` part it
      // has the `folder/name` form of `storedFiles`. The filter leaves out the board picture and
      // the set photo, which are still there at this point.
      assert.deepEqual(
        storedFiles(app).filter((f) => f.startsWith('profile/')),
        [profile_picture!.replace('/uploads/', '')],
      );

      const deleted = await app.inject({
        method: 'DELETE',
        url: '/api/user-data/delete',
        headers: bearer(user.token),
      });
      assert.equal(deleted.statusCode, 204);
      // No filter this time: the board picture and the set photo have to go with the account as
      // well.
      assert.deepEqual(storedFiles(app), []);
    } finally {
      await app.close();
    }
  });

  test('a picture whose account is deleted while it comes in is refused and not kept', async () => {
    const app = await makeServer();
    const reached = reaching(app, EDIT);
    try {
      const user = await createUser(app);
      const res = await uploadCutBy(
        app,
        reached,
        { url: EDIT, token: user.token, form: picture() },
        () =>
          app.inject({
            method: 'DELETE',
            url: '/api/user-data/delete',
            headers: bearer(user.token),
          }),
      );
      // The token's account no longer exists, so the answer is 401, unlike the 404 for an upload
      // whose board or set is gone.
      assert.equal(res.statusCode, 401, res.body);
      assert.deepEqual(storedFiles(app), []);
    } finally {
      await app.close();
    }
  });
});

/**
 * A write and a deletion that takes away what the write needs, sent at once, round after round,
 * one of them a few turns of the event loop after the other (a query's answer comes in a turn),
 * so that the deletion falls between every two steps of the write. The write is answered as done or refused (404, 409, or as listed), never 500
 * (a foreign key that no longer holds), and the deletion goes through.
 */
interface Race {
  name: string;
  /** Makes what one round needs; answers the write, the deletion and a check of what is left. */
  round: (
    app: FastifyInstance,
    owner: TestUser,
  ) => Promise<{
    /**
     * Functions, not started promises: the test decides which of the two goes first and how many
     * turns lie between them.
     */
    write: () => Promise<{ statusCode: number; body: string }>;
    cut: () => Promise<{ statusCode: number; body: string }>;
    /**
     * Runs in each round once both answers are in, for cases where the status codes alone do not
     * show that the data is right.
     */
    after?: () => Promise<void>;
  }>;
  /** The write's answers besides 2xx, 404 and 409. */
  alsoRefused?: number[];
}

/**
 * Gives 20 rounds with the write first and 40 with the deletion first, so each delay, 0 to 9 turns
 * and 0 to 19 turns, comes up twice.
 */
const ROUNDS = 60;

/**
 * With a body the call goes through `postJson` and `method` is not used, so a body belongs with
 * POST only.
 */
const send = (
  app: FastifyInstance,
  user: TestUser,
  method: 'POST' | 'DELETE',
  url: string,
  body?: unknown,
) =>
  body === undefined
    ? app.inject({ method, url, headers: bearer(user.token) })
    : postJson(app, url, body, bearer(user.token));

const deleteBoard = (app: FastifyInstance, user: TestUser, id: unknown) =>
  send(app, user, 'DELETE', `/api/set-list/delete/${id}`);

/**
 * Read while the module loads: if the catalogue lacks this set, the whole file fails before a test
 * runs.
 */
const firstLine = getCatalogueSet('10001-1')!.lines[0]!;

const races: Race[] = [
  {
    name: 'a set added to a board being deleted',
    round: async (app, owner) => {
      const board = await makeBoard(app, owner);
      return {
        write: () =>
          send(app, owner, 'POST', '/api/lego/sets/create', { id: board.id, legoNmbr: '10001' }),
        cut: () => deleteBoard(app, owner, board.id),
      };
    },
  },
  {
    name: 'a set moved into a board being deleted',
    round: async (app, owner) => {
      // The target board is the one deleted. The set starts in the other board, so the move has a
      // valid source throughout.
      const [from, to] = [await makeBoard(app, owner), await makeBoard(app, owner)];
      await addSet(app, owner, from.id, '10001-1');
      return {
        write: () =>
          send(app, owner, 'POST', `/api/lego/set-list/${from.id}/set/10001-1/move`, {
            targetListId: to.id,
          }),
        cut: () => deleteBoard(app, owner, to.id),
      };
    },
  },
  {
    name: 'a part state of a set being removed',
    round: async (app, owner) => {
      const board = await makeBoard(app, owner);
      await addSet(app, owner, board.id, '10001-1');
      return {
        // Part and colour come from the set's own first catalogue line, so a refusal is due to the
        // removed set and not to an unknown part.
        write: () =>
          send(app, owner, 'POST', '/api/lego/set/part/defect/create', {
            setNumber: '10001-1',
            partId: firstLine.partNumber,
            colorId: firstLine.colorId,
            missingQuantity: 1,
            bordId: board.id,
          }),
        cut: () => send(app, owner, 'DELETE', `/api/lego/list/${board.id}/set/10001-1`),
      };
    },
  },
  {
    name: 'a board moved into a board being deleted',
    round: async (app, owner) => {
      const [moved, to] = [await makeBoard(app, owner), await makeBoard(app, owner)];
      return {
        write: () =>
          send(app, owner, 'POST', `/api/set-list/${moved.id}/move`, { targetParentId: to.id }),
        cut: () => deleteBoard(app, owner, to.id),
      };
    },
  },
  {
    name: 'a board shared while it is deleted',
    round: async (app, owner) => {
      const friend = await createUser(app);
      await befriend(app, owner, friend);
      const board = await makeBoard(app, owner);
      return {
        write: () => send(app, owner, 'POST', `/api/set-list/${board.id}/share/${friend.userId}`),
        cut: () => deleteBoard(app, owner, board.id),
      };
    },
  },
  {
    name: 'a friend request to an account being deleted',
    round: async (app, owner) => {
      // The deletion uses up the account, so each round needs a new receiver. The owner sends the
      // request and must survive, since all rounds share that account.
      const receiver = await createUser(app);
      return {
        write: () => send(app, owner, 'POST', `/api/friends/request/${receiver.userId}`),
        cut: () => send(app, receiver, 'DELETE', '/api/user-data/delete'),
      };
    },
  },
  {
    name: 'a board shared while the friendship ends',
    alsoRefused: [403],
    round: async (app, owner) => {
      const friend = await createUser(app);
      const friendship = await befriend(app, owner, friend);
      const board = await makeBoard(app, owner);
      return {
        write: () => send(app, owner, 'POST', `/api/set-list/${board.id}/share/${friend.userId}`),
        cut: () => send(app, friend, 'DELETE', `/api/friends/${friendship}`),
        // Whichever came first, the former friend is left without the board.
        after: async () => {
          const read = await app.inject({
            method: 'GET',
            url: `/api/set-list/${board.id}`,
            headers: bearer(friend.token),
          });
          assert.equal(read.statusCode, 404, 'the former friend cannot read the board');
          // The 404 above would not show a share row left in the table, so the rows are read
          // directly too.
          const shares = await app.db
            .selectFrom('board_shares')
            .select('user_id')
            .where('board_id', '=', Number(board.id))
            .execute();
          assert.deepEqual(shares, []);
        },
      };
    },
  },
];

describe('a write that loses to a deletion', () => {
  for (const race of races) {
    test(`${race.name}: done or refused, never a server error`, async (t) => {
      const app = await makeServer();
      try {
        const owner = await createUser(app);
        const seen: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const { write, cut, after } = await race.round(app, owner);
          // One round in three the write goes first, the deletion up to nine turns later; in the
          // others the deletion goes first (its steps before the rows go are more), the write up
          // to 19 turns later.
          const writeFirst = i % 3 === 0;
          const [first, second] = writeFirst ? [write, cut] : [cut, write];
          // For example, round 3 starts the write and waits 3 / 3 = 1 turn; round 4 starts the
          // deletion and waits 4 - 2 = 2 turns, round 5 waits 5 - 2 = 3. Subtracting the
          // write-first rounds so far keeps the deletion-first delays without gaps.
          const turns = writeFirst ? (i / 3) % 10 : (i - Math.ceil(i / 3)) % 20;
          // Started but not awaited, so that it advances by itself while the loop below lets the
          // event loop turn.
          const started = first();
          for (let n = 0; n < turns; n++) await turn();
          const answers = await Promise.all([started, second()]);
          // Puts the answers back into the order write, deletion, whichever was started first.
          const [w, c] = writeFirst ? answers : [answers[1], answers[0]];
          seen.push(w.statusCode);
          assert.equal(c.statusCode, 204, c.body);
          const allowed =
            w.statusCode < 300 || [404, 409, ...(race.alsoRefused ?? [])].includes(w.statusCode);
          assert.ok(allowed, `round ${i}: ${w.statusCode} ${w.body}`);
          // An empty body, as with a 204, is read as `{}`; a body that is not JSON makes
          // `JSON.parse` throw and fails the round.
          assert.equal(typeof JSON.parse(w.body || '{}'), 'object');
          await after?.();
        }
        const counts = new Map<number, number>();
        for (const status of seen) counts.set(status, (counts.get(status) ?? 0) + 1);
        // Information only, listed in the order the codes first appeared. If a single code shows
        // up, the delays no longer reach both outcomes, though the test still passes.
        t.diagnostic(`answers: ${[...counts].map(([s, n]) => `${n} × ${s}`).join(', ')}`);
      } finally {
        await app.close();
      }
    });
  }
});
