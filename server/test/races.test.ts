import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { uploadsDir } from '../src/images';
import { latestMails } from '../src/outbox';
import { addSet, makeBoard } from './board-helpers';
import { bearer, createUser, makeServer, multipart, pngImage, postJson } from './helpers';

/** Every stored file under uploads/, as "folder/name". */
function storedFiles(app: FastifyInstance): string[] {
  const root = uploadsDir(app.settings.dataDir);
  if (!existsSync(root)) return [];
  return readdirSync(root).flatMap((folder) =>
    readdirSync(path.join(root, folder)).map((name) => `${folder}/${name}`),
  );
}

const REGISTER = '/api/public/user/register';

test('parallel registrations of one new address: one 201, the others 409, one code spent', async () => {
  const app = await makeServer();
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
    assert.equal(latestMails(app.db, email).length, 1);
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

describe('a photo upload cut by a deletion', () => {
  const deletions = [
    { name: 'of its set', url: (boardId: number) => `/api/lego/list/${boardId}/set/10001-1` },
    { name: 'of its board', url: (boardId: number) => `/api/set-list/delete/${boardId}` },
  ];
  for (const deletion of deletions) {
    test(`answers 404 and stores nothing after a deletion ${deletion.name}`, async () => {
      const app = await makeServer();
      // The upload gets past its access check, then its body arrives only after the deletion.
      let handlerReached!: () => void;
      const reached = new Promise<void>((resolve) => (handlerReached = resolve));
      app.addHook('preHandler', async (request) => {
        if (request.url.endsWith('/add-images')) handlerReached();
      });
      try {
        const owner = await createUser(app);
        const board = await makeBoard(app, owner);
        await addSet(app, owner, board.id, '10001-1');
        const url = `/api/lego/set-lists/${board.id}/sets/10001-1/add-images`;
        const form = multipart({}, [
          { field: 'files[]', filename: 'a.png', data: pngImage() },
          { field: 'files[]', filename: 'b.png', data: pngImage() },
        ]);
        const body = new PassThrough();
        const upload = app.inject({
          method: 'POST',
          url,
          payload: body,
          headers: { ...form.headers, ...bearer(owner.token) },
        });
        body.write(form.payload.subarray(0, 100));
        await reached;
        const deleted = await app.inject({
          method: 'DELETE',
          url: deletion.url(board.id),
          headers: bearer(owner.token),
        });
        assert.equal(deleted.statusCode, 204);
        body.end(form.payload.subarray(100));
        const res = await upload;
        assert.equal(res.statusCode, 404, res.body);
        assert.equal(typeof res.json().error, 'string');
        assert.deepEqual(storedFiles(app), []);
        assert.deepEqual(app.db.prepare('SELECT * FROM set_photos').all(), []);
      } finally {
        await app.close();
      }
    });
  }
});
