import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { latestMails } from '../src/outbox';
import { addSet, makeBoard } from './board-helpers';
import { bearer, createUser, makeServer, multipart, pngImage, postJson } from './helpers';

/** Every stored file under uploads/, as "folder/name". */
function storedFiles(app: FastifyInstance): string[] {
  const root = app.settings.uploadsDir;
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
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        postJson(app, REGISTER, { email, plainPassword: `password-${i}` }),
      ),
    );
    assert.deepEqual(
      answers.map((res) => res.statusCode).sort(),
      [201, 409, 409, 409, 409],
      answers.map((res) => res.body).join('\n'),
    );
    for (const res of answers.filter((r) => r.statusCode === 409))
      assert.equal(typeof res.json().detail, 'string');
    assert.equal((await latestMails(app.db, email)).length, 1);
    // The refused ones spent none of the address's five codes an hour.
    for (let i = 0; i < 4; i++)
      assert.equal(
        (await postJson(app, REGISTER, { email, plainPassword: 'password-again' })).statusCode,
        201,
      );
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
  return new Promise((resolve) => {
    app.addHook('preHandler', async (request) => {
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
  const body = new PassThrough();
  const upload = app.inject({
    method: 'POST',
    url: request.url,
    payload: body,
    headers: { ...request.form.headers, ...bearer(request.token) },
  });
  body.write(request.form.payload.subarray(0, 100));
  await reached;
  await cut();
  body.end(request.form.payload.subarray(100));
  return upload;
}

describe('a photo upload cut by a deletion', () => {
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
          assert.equal(deleted.statusCode, 204);
        });
        assert.equal(res.statusCode, 404, res.body);
        assert.equal(typeof res.json().error, 'string');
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
      assert.equal(res.statusCode, 401, res.body);
      assert.deepEqual(storedFiles(app), []);
    } finally {
      await app.close();
    }
  });
});
