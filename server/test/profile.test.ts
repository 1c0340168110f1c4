/*
 * Exercises what signed-in users can read and change about themselves: profile fields and picture,
 * notification preferences, and the push token of a device. Requests are injected into the app
 * instead of sent over a socket, and where the answer alone proves too little, the tests look in
 * the uploads folder or the `push_tokens` table. Within each group the tests share one server and
 * one user, so names, pictures and preferences left by one test are the starting point of the
 * next, and order matters. The last test builds its own server with an adjustable clock, because
 * it has to outlive a session.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { NOTIFICATION_PREFERENCE_KEYS } from '../../src/types/records';
import { uploadsDir } from '../src/images';
import {
  bearer,
  createUser,
  fakeClock,
  JPEG_BYTES,
  makeServer,
  multipart,
  pngImage,
  postJson,
  type TestUser,
} from './helpers';

const EDIT = '/api/user-data/edit';

// The first test expects the names exactly as created here, so it has to run before those that
// edit them.
describe('own profile', () => {
  let app: FastifyInstance;
  let user: TestUser;
  before(async () => {
    app = await makeServer();
    user = await createUser(app, {
      userName: 'bouwer',
      firstName: 'Bea',
      lastName: 'Bouw',
      email: 'bea@example.test',
    });
  });
  after(() => app.close());

  // Sends only the fields it is given, which lets tests show what happens to those left out. The
  // default token is read at each call, so it sees the user that the set-up assigns later.
  const edit = (
    fields: Record<string, string>,
    files: Parameters<typeof multipart>[1] = [],
    token = user.token,
  ) => {
    const form = multipart(fields, files);
    return app.inject({
      method: 'POST',
      url: EDIT,
      payload: form.payload,
      headers: { ...form.headers, ...bearer(token) },
    });
  };
  const profile = async () =>
    (await app.inject({ url: '/api/user-data/', headers: bearer(user.token) })).json();
  // The folder may not exist before the first picture is stored; that counts as no files.
  const storedFiles = () => {
    const dir = path.join(uploadsDir(app.settings.dataDir), 'profile');
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  test('reads the profile with every notification preference on', async () => {
    // A JSON content type on a GET without a body has to be accepted, not refused as an empty
    // document.
    const res = await app.inject({
      url: '/api/user-data/',
      headers: { ...bearer(user.token), 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // The preferences are blanked on both sides, since strict comparison also looks at keys whose
    // value is undefined. All other keys must match exactly, so an extra field in the answer fails
    // too.
    assert.deepEqual(
      { ...body, notificationPreferences: undefined },
      {
        id: user.userId,
        userName: 'bouwer',
        firstName: 'Bea',
        lastName: 'Bouw',
        bio: '',
        geslacht: '',
        profilePicture: null,
        email: 'bea@example.test',
        notificationPreferences: undefined,
      },
    );
    // Key order does not matter here. The constant is copied first because sort would reorder the
    // shared array in place.
    assert.deepEqual(
      Object.keys(body.notificationPreferences).sort(),
      [...NOTIFICATION_PREFERENCE_KEYS].sort(),
    );
    assert.ok(Object.values(body.notificationPreferences).every((v) => v === true));
  });

  test('saves the text fields and answers the saved profile', async () => {
    // The padded values show the clean-up: ' bea ' is stored as 'bea' and ' Vrouw ' as 'vrouw',
    // while the line break inside the bio is kept.
    const res = await edit({
      userName: ' bea ',
      firstName: 'Beatrix',
      lastName: 'Bouwman',
      bio: 'Line one\nLine two',
      geslacht: ' Vrouw ',
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.userName, 'bea');
    assert.equal(body.bio, 'Line one\nLine two');
    assert.equal(body.geslacht, 'vrouw');
    // A fresh read has to equal the answer, so the answer shows what was stored and not just what
    // was sent.
    assert.deepEqual(await profile(), body);
  });

  test('refusals carry message and change nothing', async () => {
    // The clash is tried as 'taken' against this 'Taken', so names that differ only in case count
    // as the same.
    await createUser(app, { userName: 'Taken' });
    const before = await profile();
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ userName: 'taken' }, 409, /already taken/],
      [{ userName: '  ' }, 400, /must not be empty/],
      [{ geslacht: 'robot' }, 400, /gender/],
      [{ firstName: 'x'.repeat(101) }, 400, /too long/],
    ];
    for (const [fields, status, message] of cases) {
      // Each case but the last carries a valid first name next to the bad field; if an edit were
      // saved in part, 'Changed' would show up in the comparison after the loop. In the last case
      // the spread replaces it with the name that is too long.
      const res = await edit({ firstName: 'Changed', ...fields });
      assert.equal(res.statusCode, status, JSON.stringify(fields));
      assert.match(res.json().message, message);
    }
    assert.deepEqual(await profile(), before);
    // The edit route takes multipart only; the same kind of field sent as JSON gets 415.
    const notMultipart = await postJson(app, EDIT, { firstName: 'x' }, bearer(user.token));
    assert.equal(notMultipart.statusCode, 415);
    assert.equal(typeof notMultipart.json().message, 'string');
    assert.equal((await edit({ firstName: 'x' }, [], 'bad-token')).statusCode, 401);
  });

  test('a new picture is stored under a random name and served; replacing it removes the old file', async () => {
    // PNG bytes under a .jpg name and a JPEG type: the stored extension and the served type must
    // follow the content, not what the client claims.
    const png = pngImage();
    const res = await edit({ userName: 'bea' }, [
      { field: 'file', filename: 'me.jpg', contentType: 'image/jpg', data: png },
    ]);
    assert.equal(res.statusCode, 200);
    const first = res.json().profilePicture as string;
    // Nothing of the client's file name remains, only 32 random hex digits and the extension.
    assert.match(first, /^\/uploads\/profile\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ url: first });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(served.rawPayload, png);

    // An edit with a file and no text fields is accepted as well.
    const second = (await edit({}, [{ field: 'file', filename: 'x.jpg', data: JPEG_BYTES }])).json()
      .profilePicture;
    assert.match(second, /\.jpg$/);
    assert.equal((await app.inject({ url: first })).statusCode, 404);
    // Exactly one file is left, so the replaced picture is gone from disk and not merely no longer
    // served.
    assert.deepEqual(storedFiles(), [path.basename(second)]);
  });

  test('a renamed text file is refused and nothing is stored', async () => {
    // Compared with a snapshot and not with an empty folder, because the previous test leaves a
    // picture behind.
    const beforeFiles = storedFiles();
    const before = (await profile()).profilePicture;
    // The name and the declared type both say picture, but the content does not. SVG markup and an
    // empty file are refused in the same way as plain text.
    for (const [filename, data] of [
      ['photo.jpg', Buffer.from('just some text, not a picture')],
      ['photo.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
      ['empty.jpg', Buffer.alloc(0)],
    ] as const) {
      const res = await edit({}, [{ field: 'file', filename, contentType: 'image/jpeg', data }]);
      assert.equal(res.statusCode, 415, filename);
      assert.match(res.json().message, /JPEG, PNG or WebP/);
    }
    assert.deepEqual(storedFiles(), beforeFiles);
    assert.equal((await profile()).profilePicture, before);
  });

  test('a picture up to 10 MB is accepted, a larger one refused with 413', async () => {
    // Pads a real PNG with zero bytes to the exact size wanted, so the type check passes and only
    // the length differs.
    const sized = (bytes: number) =>
      Buffer.concat([pngImage(), Buffer.alloc(bytes - pngImage().length)]);
    // The limit is inclusive: 10,485,760 bytes pass and one byte more gets 413.
    const limit = 10 * 1024 * 1024;
    const ok = await edit({}, [{ field: 'file', filename: 'max.png', data: sized(limit) }]);
    assert.equal(ok.statusCode, 200);
    const big = await edit({}, [{ field: 'file', filename: 'big.png', data: sized(limit + 1) }]);
    assert.equal(big.statusCode, 413);
    assert.equal(typeof big.json().message, 'string');
    // The refused upload must leave the picture accepted just before it in place.
    assert.equal((await profile()).profilePicture, ok.json().profilePicture);
  });

  test('deleteImage removes the picture and its file; without either the picture stays', async () => {
    const current = (
      await edit({}, [{ field: 'file', filename: 'p.png', data: pngImage() }])
    ).json().profilePicture;
    // Neither a file nor `deleteImage` is sent, so the picture has to survive a change of text
    // alone.
    const unchanged = await edit({ userName: 'bea', firstName: 'B' });
    assert.equal(unchanged.json().profilePicture, current);
    const removed = await edit({ deleteImage: '1' });
    assert.equal(removed.statusCode, 200);
    assert.equal(removed.json().profilePicture, null);
    // An empty folder also shows that pictures replaced by earlier edits left nothing behind.
    assert.deepEqual(storedFiles(), []);
    assert.equal((await app.inject({ url: current })).statusCode, 404);
  });

  test('the uploads folder cannot be escaped or listed', async () => {
    // Either refusal will do, 404 or 403; what counts is that no content or listing comes back.
    for (const url of [
      '/uploads/',
      '/uploads/../stapelo.db',
      '/uploads/%2e%2e/secret.key',
      '/uploads/profile/',
    ]) {
      const res = await app.inject({ url });
      assert.ok(res.statusCode === 404 || res.statusCode === 403, `${url} -> ${res.statusCode}`);
    }
    assert.ok(statSync(app.settings.dataDir).isDirectory());
  });
});

describe('notification preferences and push token', () => {
  let app: FastifyInstance;
  let user: TestUser;
  before(async () => {
    app = await makeServer();
    user = await createUser(app);
  });
  after(() => app.close());

  test('a change answers the whole record and is kept', async () => {
    // Only one key is sent, yet the answer holds all eight, the other seven still on.
    const res = await postJson(
      app,
      '/api/notification-preferences',
      { newSetEmail: false },
      bearer(user.token),
    );
    assert.equal(res.statusCode, 200);
    const prefs = res.json().notificationPreferences;
    assert.equal(prefs.newSetEmail, false);
    assert.equal(Object.keys(prefs).length, 8);
    assert.ok(
      NOTIFICATION_PREFERENCE_KEYS.filter((k) => k !== 'newSetEmail').every(
        (k) => prefs[k] === true,
      ),
    );
    const again = (
      await postJson(
        app,
        '/api/notification-preferences',
        { friendRequestPush: false },
        bearer(user.token),
      )
    ).json();
    // The second change names another key, so the first one staying off shows that changes are
    // merged into the record and do not reset it.
    assert.equal(again.notificationPreferences.newSetEmail, false);
    assert.equal(again.notificationPreferences.friendRequestPush, false);
    const stored = (
      await app.inject({ url: '/api/user-data/', headers: bearer(user.token) })
    ).json();
    // The profile route has to report the same record as the route that changed it.
    assert.deepEqual(stored.notificationPreferences, again.notificationPreferences);
    const back = (
      await postJson(
        app,
        '/api/notification-preferences',
        { newSetEmail: true },
        bearer(user.token),
      )
    ).json();
    assert.equal(back.notificationPreferences.newSetEmail, true);
  });

  test('unknown keys and non-boolean values are refused with message', async () => {
    // Values are not converted: 0 is refused just like 'no', so only true and false can be stored.
    for (const body of [{ somethingElse: true }, { newSetEmail: 'no' }, { newSetEmail: 0 }]) {
      const res = await postJson(app, '/api/notification-preferences', body, bearer(user.token));
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(typeof res.json().message, 'string');
    }
    assert.equal(
      (await postJson(app, '/api/notification-preferences', { newSetEmail: false })).statusCode,
      401,
    );
  });

  test('the push token is kept per device; another account gets it only once its session has ended', async () => {
    // Both accounts register the same default token, which is what makes them compete for it.
    const register = (who: TestUser, pushToken = 'ExponentPushToken[abc]') =>
      postJson(app, '/api/push-token', { pushToken }, bearer(who.token));
    // Gives one entry per stored row, so the comparisons below also catch a token that is stored
    // twice.
    const holders = async () =>
      (await app.db.selectFrom('push_tokens').select('user_id').execute()).map((r) => r.user_id);
    assert.equal((await register(user)).statusCode, 200);
    // Repeating a registration is allowed and must not add a row.
    assert.equal((await register(user)).statusCode, 200);
    // Another account that merely knows the token cannot take it while the device is signed in.
    const other = await createUser(app);
    const taken = await register(other);
    assert.equal(taken.statusCode, 409);
    assert.equal(typeof taken.json().message, 'string');
    assert.deepEqual(await holders(), [user.userId]);
    // The same account from another session (signed in again on the device) moves it.
    const again = await postJson(app, '/api/login', { email: user.email, password: user.password });
    // Same account, but the bearer token of the new session: from here on the push token belongs
    // to that session.
    assert.equal((await register({ ...user, token: again.json().token })).statusCode, 200);
    assert.deepEqual(await holders(), [user.userId]);
    // Logging that device out stops its pushes and frees the token for the next account.
    await postJson(
      app,
      '/api/logout',
      { refreshToken: again.json().refresh_token, allDevices: false },
      bearer(again.json().token),
    );
    // The first session was not logged out, yet no row is left: a push token goes with the session
    // that registered it last, not with the account.
    assert.deepEqual(await holders(), []);
    assert.equal((await register(other)).statusCode, 200);
    assert.deepEqual(await holders(), [other.userId]);
    // JSON leaves out an undefined value, so the third case is a body without the key. The last is
    // a text of 600 characters, refused for its length.
    for (const pushToken of ['', 5, undefined, 'x'.repeat(600)]) {
      assert.equal(
        (await postJson(app, '/api/push-token', { pushToken }, bearer(user.token))).statusCode,
        400,
      );
    }
    assert.equal((await postJson(app, '/api/push-token', { pushToken: 'x' })).statusCode, 401);
  });
});

test('a push token whose session has expired moves to the next account that registers it', async () => {
  const clock = fakeClock();
  const app = await makeServer({ now: clock.now, auth: { refreshTokenTtlMs: 60_000 } });
  // This test has no clean-up hook, so the finally block closes the server even when an assertion
  // fails.
  try {
    const first = await createUser(app);
    const second = await createUser(app);
    const register = (who: TestUser) =>
      postJson(app, '/api/push-token', { pushToken: 'ExponentPushToken[old]' }, bearer(who.token));
    assert.equal((await register(first)).statusCode, 200);
    // While the first session can still be renewed, the token stays where it is.
    assert.equal((await register(second)).statusCode, 409);
    // One millisecond past the 60,000 ms lifetime of the refresh tokens. The second account's
    // first session runs out as well, which is why it has to log in again.
    clock.advance(60_001);
    // The first device's session can no longer be renewed; a fresh one of the second account can.
    const fresh = await postJson(app, '/api/login', {
      email: second.email,
      password: second.password,
    });
    assert.equal((await register({ ...second, token: fresh.json().token })).statusCode, 200);
    const rows = await app.db.selectFrom('push_tokens').select('user_id').execute();
    // A single row with the new owner: the token has moved and was not copied.
    assert.deepEqual(rows, [{ user_id: second.userId }]);
  } finally {
    await app.close();
  }
});
