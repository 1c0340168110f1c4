import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { onUserDeleted } from '../src/accounts/deletion';
import { fileOfStoredPath, storeImage } from '../src/images';
import { bearer, createUser, makeServer, multipart, pngImage, postJson } from './helpers';

/**
 * Every place that still mentions the user: the users row, any column that
 * references users(id), and any text column holding the e-mail address.
 */
function traces(app: FastifyInstance, userId: number, email: string): string[] {
  const found: string[] = [];
  if (app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) found.push('users.id');
  const tables = app.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all() as { name: string }[];
  for (const { name } of tables) {
    const keys = app.db
      .prepare('SELECT "from", "table" FROM pragma_foreign_key_list(?)')
      .all(name) as { from: string; table: string }[];
    for (const key of keys.filter((k) => k.table === 'users')) {
      const hit = app.db.prepare(`SELECT 1 FROM "${name}" WHERE "${key.from}" = ?`).get(userId);
      if (hit) found.push(`${name}.${key.from}`);
    }
    const columns = app.db.prepare('SELECT name, type FROM pragma_table_info(?)').all(name) as {
      name: string;
      type: string;
    }[];
    for (const column of columns.filter((c) => c.type.toUpperCase() === 'TEXT')) {
      const hit = app.db
        .prepare(`SELECT 1 FROM "${name}" WHERE "${column.name}" = ? COLLATE NOCASE`)
        .get(email);
      if (hit) found.push(`${name}.${column.name} (e-mail)`);
    }
  }
  return found;
}

test('a deleted account leaves nothing behind', async () => {
  const app = await makeServer();
  const hookCalls: number[] = [];
  const extraFile = storeImage(app.settings.dataDir, pngImage(), 'misc');
  const hook = (_db: unknown, userId: number) => {
    hookCalls.push(userId);
    return [extraFile.path];
  };
  onUserDeleted.push(hook);
  try {
    const user = await createUser(app, { email: 'leaving@example.test' });
    const keeper = await createUser(app, { email: 'staying@example.test' });
    // Give the account something of everything: a second session, a picture, a push token, mails, preferences.
    await postJson(app, '/api/login', { email: user.email, password: user.password });
    const form = multipart({ bio: 'bye' }, [
      { field: 'file', filename: 'me.png', data: pngImage() },
    ]);
    const picture = (
      await app.inject({
        method: 'POST',
        url: '/api/user-data/edit',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(user.token) },
      })
    ).json().profilePicture;
    await postJson(
      app,
      '/api/push-token',
      { pushToken: 'ExponentPushToken[leaving]' },
      bearer(user.token),
    );
    await postJson(
      app,
      '/api/notification-preferences',
      { newSetEmail: false },
      bearer(user.token),
    );
    await postJson(app, '/api/public/user/forgot-password', { email: user.email });
    assert.ok(traces(app, user.userId, user.email).length > 0);

    const res = await app.inject({
      method: 'DELETE',
      url: '/api/user-data/delete',
      headers: bearer(user.token),
    });
    assert.equal(res.statusCode, 204);

    assert.deepEqual(traces(app, user.userId, user.email), []);
    assert.equal(existsSync(fileOfStoredPath(app.settings.dataDir, picture)!), false);
    assert.equal(existsSync(extraFile.file), false, 'files named by a deletion hook are removed');
    assert.deepEqual(hookCalls, [user.userId]);
    // The tokens are dead and the address can be registered again.
    assert.equal(
      (await app.inject({ url: '/api/user-data/', headers: bearer(user.token) })).statusCode,
      401,
    );
    assert.equal(
      (await postJson(app, '/api/token/refresh', { refreshToken: user.refreshToken })).statusCode,
      401,
    );
    assert.equal(
      (await postJson(app, '/api/login', { email: user.email, password: user.password }))
        .statusCode,
      401,
    );
    const again = await postJson(app, '/api/public/user/register', {
      email: user.email,
      plainPassword: 'new-password',
    });
    assert.equal(again.statusCode, 201);
    // Nobody else lost anything.
    assert.equal(
      (await app.inject({ url: '/api/user-data/', headers: bearer(keeper.token) })).statusCode,
      200,
    );
    // A second delete with the old token is refused.
    const twice = await app.inject({
      method: 'DELETE',
      url: '/api/user-data/delete',
      headers: bearer(user.token),
    });
    assert.equal(twice.statusCode, 401);
    assert.equal(typeof twice.json().message, 'string');
  } finally {
    onUserDeleted.splice(onUserDeleted.indexOf(hook), 1);
    await app.close();
  }
});

test('a failing deletion hook leaves the account and its files in place', async () => {
  const app = await makeServer();
  const hook = () => {
    throw new Error('hook failed');
  };
  onUserDeleted.push(hook);
  try {
    const user = await createUser(app);
    const form = multipart({}, [{ field: 'file', filename: 'me.png', data: pngImage() }]);
    const picture = (
      await app.inject({
        method: 'POST',
        url: '/api/user-data/edit',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(user.token) },
      })
    ).json().profilePicture;
    const res = await app.inject({
      method: 'DELETE',
      url: '/api/user-data/delete',
      headers: bearer(user.token),
    });
    assert.equal(res.statusCode, 500);
    assert.equal(typeof res.json().message, 'string');
    assert.equal(
      (await app.inject({ url: '/api/user-data/', headers: bearer(user.token) })).statusCode,
      200,
    );
    assert.equal(existsSync(fileOfStoredPath(app.settings.dataDir, picture)!), true);
  } finally {
    onUserDeleted.splice(onUserDeleted.indexOf(hook), 1);
    await app.close();
  }
});
