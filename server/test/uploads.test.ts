/*
 * Sends pictures to an in-process server through its three multipart forms, then lists the uploads
 * folder to see what the disk was left with. The tests share one user, one board and one folder,
 * and their order matters. The first test expects an empty folder, which is why the set is added
 * with `images: false`, and ends with one stored file for each form. The second takes those files
 * as its baseline and demands that refused uploads change nothing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { addSet, makeBoard } from './board-helpers';
import { bearer, createUser, makeServer, multipart, pngImage, type TestUser } from './helpers';

/** Every file under the uploads folder, stored or on its way in. */
function filesUnder(root: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}

/** A picture of about `bytes`: a real PNG with filler after it. */
const picture = (bytes: number) => Buffer.concat([pngImage(), Buffer.alloc(bytes)]);

describe('uploads', () => {
  let app: FastifyInstance;
  let me: TestUser;
  let boardId: number | string;
  before(async () => {
    app = await makeServer();
    me = await createUser(app);
    boardId = (await makeBoard(app, me)).id;
    await addSet(app, me, boardId, '10001', { images: false });
  });
  after(() => app.close());

  /** The three forms that carry pictures, each with one picture; `field` holds their refusals. */
  const routes: { name: string; field: string; request: (data: Buffer) => InjectOptions }[] = [
    {
      name: 'set photos',
      field: 'error',
      request: (data) => ({
        url: `/api/lego/set-lists/${boardId}/sets/10001-1/add-images`,
        ...multipart({}, [{ field: 'files[]', filename: 'a.png', data }]),
      }),
    },
    {
      name: 'profile picture',
      field: 'message',
      request: (data) => ({
        url: '/api/user-data/edit',
        ...multipart({ bio: 'hi' }, [{ field: 'file', filename: 'p.png', data }]),
      }),
    },
    {
      name: 'board picture',
      field: 'message',
      request: (data) => ({
        url: '/api/set-list',
        ...multipart({ title: 'Pictured', description: '', publicPrivate: 'false' }, [
          { field: 'file', filename: 'b.png', data },
        ]),
      }),
    },
  ];
  // The token is spread last, inside a rebuilt `headers`, so the multipart content type survives
  // beside it.
  const send = (options: InjectOptions) =>
    app.inject({
      method: 'POST',
      ...options,
      headers: { ...(options.headers ?? {}), ...bearer(me.token) },
    });

  test('a disk that is full answers 507 and leaves no part of the file behind', async () => {
    // The disk takes the first half of what is written and then has no room left.
    const opened: string[] = [];
    // Kept before the mock goes in, because the replacement calls it; going through `fs` there
    // would call itself without end.
    const realCreate = fs.createWriteStream;
    const full = mock.method(fs, 'createWriteStream', ((file: string, options?: object) => {
      opened.push(file);
      const stream = realCreate(file, options);
      const write = stream._write.bind(stream);
      const noRoom = () =>
        Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      // A chunk of 65,536 bytes puts 32,768 on disk and then fails with ENOSPC, so a partial file
      // really exists for the server to remove. A genuine write error takes precedence.
      stream._write = (chunk: Buffer, encoding, done) =>
        write(chunk.subarray(0, Math.ceil(chunk.length / 2)), encoding, (err) =>
          done(err ?? noRoom()),
        );
      // Node hands several waiting chunks to `_writev` at once, which would bypass the failing
      // `_write`. The own property hides the inherited method.
      stream._writev = undefined;
      return stream;
    }) as typeof fs.createWriteStream);
    try {
      for (const route of routes) {
        const res = await send(route.request(picture(300_000)));
        assert.equal(res.statusCode, 507, `${route.name}: ${res.body}`);
        assert.equal(res.json()[route.field], 'There is no room left to store the picture');
      }
    } finally {
      full.mock.restore();
    }
    // One opened file per form proves that each upload reached the mocked disk and was not refused
    // earlier.
    assert.equal(opened.length, routes.length);
    assert.deepEqual(filesUnder(app.settings.uploadsDir), []);
    // With room again, the same uploads are stored.
    for (const route of routes)
      assert.ok((await send(route.request(picture(300_000)))).statusCode < 300, route.name);
    assert.equal(filesUnder(app.settings.uploadsDir).length, routes.length);
  });

  test('a refused or broken upload leaves nothing on its way in', async () => {
    const stored = filesUnder(app.settings.uploadsDir);
    const limit = 10 * 1024 * 1024;
    // The PNG's own length is subtracted, so the total is 10,485,761 bytes, exactly one above the
    // limit.
    const big = picture(limit + 1 - pngImage().length);
    // Keeps the form's start and about half of the 400,000 filler bytes; the closing boundary is
    // lost.
    const cutOff = (data: Buffer) => {
      const form = routes[0]!.request(data);
      return { ...form, payload: (form.payload as Buffer).subarray(0, 200_000) };
    };
    const cases: [string, InjectOptions, number][] = [
      ['above 10 MB', routes[0]!.request(big), 413],
      ['not a picture', routes[1]!.request(Buffer.alloc(50_000, 7)), 415],
      ['cut off in the middle of the file', cutOff(picture(400_000)), 400],
    ];
    for (const [name, options, status] of cases) {
      const res = await send(options);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      // Compared after each case, so a leftover file is blamed on the upload that caused it.
      assert.deepEqual(filesUnder(app.settings.uploadsDir), stored, name);
    }
  });
});
