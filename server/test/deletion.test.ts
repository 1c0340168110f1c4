/*
 * Tests account deletion through the HTTP API, once when it succeeds and once when a deletion hook
 * throws. The search for leftovers reads the table structure from the running database, so a new
 * table with a foreign key to `users` or a text column is covered without a change here.
 * `catalogue` supplies those columns and `traces` queries them one by one for a given user. Both
 * tests add a hook to the shared `onUserDeleted` array and must take it out again, or it would
 * also run for later deletions in the same process.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { onUserDeleted } from '../src/accounts/deletion';
import { sql, type RawBuilder } from 'kysely';
import { isPostgres } from '../src/db';
import { fileOfStoredPath, storeImageData } from '../src/images';
import { bearer, createUser, makeServer, multipart, pngImage, postJson } from './helpers';

/** The columns that reference users(id), and the text columns, from the database's own catalogue. */
async function catalogue(app: FastifyInstance) {
  type Column = { table: string; column: string };
  if (isPostgres(app.db)) {
    // Goes from each foreign key to its own column through `kcu`, and to the table it points at
    // through `ccu`, by way of the unique constraint it relies on. The schema conditions keep out
    // tables of the same name in other schemas.
    const references = await sql<Column>`
      SELECT kcu.table_name AS "table", kcu.column_name AS "column"
      FROM information_schema.referential_constraints rc
      JOIN information_schema.key_column_usage kcu
        ON kcu.constraint_name = rc.constraint_name AND kcu.constraint_schema = rc.constraint_schema
      JOIN information_schema.constraint_column_usage ccu
        ON ccu.constraint_name = rc.unique_constraint_name
       AND ccu.constraint_schema = rc.unique_constraint_schema
      WHERE ccu.table_name = 'users' AND kcu.table_schema = current_schema()`.execute(app.db);
    // Only columns of type `text` are listed; one declared as `varchar` would not be searched for
    // the address.
    const texts = await sql<Column>`
      SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
      WHERE table_schema = current_schema() AND data_type = 'text'
        AND table_name <> 'schema_migrations'`.execute(app.db);
    return { references: references.rows, texts: texts.rows };
  }
  const references = await sql<Column>`
    SELECT m.name AS "table", k."from" AS "column"
    FROM sqlite_master m, pragma_foreign_key_list(m.name) k
    WHERE m.type = 'table' AND k."table" = 'users'`.execute(app.db);
  // SQLite reports a column type as it was declared, so `upper` makes `text` and `TEXT` count
  // alike.
  const texts = await sql<Column>`
    SELECT m.name AS "table", c.name AS "column"
    FROM sqlite_master m, pragma_table_info(m.name) c
    WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name <> 'schema_migrations'
      AND upper(c.type) = 'TEXT'`.execute(app.db);
  return { references: references.rows, texts: texts.rows };
}

/**
 * Every place that still mentions the user: the users row, any column that
 * references users(id), and any text column holding the e-mail address.
 */
async function traces(app: FastifyInstance, userId: number, email: string): Promise<string[]> {
  const found: string[] = [];
  const db = app.db;
  // The users row needs its own check, because its `id` is the target of the references and not
  // one of them.
  if (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())
    found.push('users.id');
  // `sql.table` and `sql.ref` quote names as identifiers, while the values in a condition are sent
  // as bound parameters.
  const hit = async (table: string, condition: RawBuilder<unknown>) =>
    (await sql`SELECT 1 FROM ${sql.table(table)} WHERE ${condition}`.execute(db)).rows.length > 0;
  const { references, texts } = await catalogue(app);
  for (const { table, column } of references) {
    if (await hit(table, sql`${sql.ref(column)} = ${userId}`)) found.push(`${table}.${column}`);
  }
  for (const { table, column } of texts) {
    // Letter case is ignored, but the whole value has to equal the address: one embedded in a
    // longer text is not reported.
    if (await hit(table, sql`lower(${sql.ref(column)}) = lower(${email})`))
      found.push(`${table}.${column} (e-mail)`);
  }
  return found;
}

test('a deleted account leaves nothing behind', async () => {
  const app = await makeServer();
  const hookCalls: number[] = [];
  // No database row is made for this file here; the path returned by the hook is what ties it to
  // the deletion.
  const extraFile = storeImageData(app.settings.uploadsDir, pngImage(), 'misc');
  const hook = async (_db: unknown, userId: number) => {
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
    // Shows that the search does find this user beforehand. Without it, the empty result after the
    // deletion could come from a search that never matches.
    assert.ok((await traces(app, user.userId, user.email)).length > 0);

    const res = await app.inject({
      method: 'DELETE',
      url: '/api/user-data/delete',
      headers: bearer(user.token),
    });
    assert.equal(res.statusCode, 204);

    assert.deepEqual(await traces(app, user.userId, user.email), []);
    // The response held a stored path, which is turned back into a file under the uploads
    // directory before looking for it.
    assert.equal(existsSync(fileOfStoredPath(app.settings.uploadsDir, picture)!), false);
    assert.equal(existsSync(extraFile.file), false, 'files named by a deletion hook are removed');
    // The hook ran exactly once, with the deleted user's id; a second call or one for the other
    // user would add an entry.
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
    // Removes this very function by identity, even when an assertion above has failed. The push
    // has to come before the `try`, since `indexOf` would otherwise give -1 and `splice` would
    // take out the last hook of someone else.
    onUserDeleted.splice(onUserDeleted.indexOf(hook), 1);
    await app.close();
  }
});

test('a failing deletion hook leaves the account and its files in place', async () => {
  const app = await makeServer();
  // Throws at once instead of returning a rejected promise, unlike the async hook in the test
  // above.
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
    // The same token still works, so neither the user nor the session was lost when the deletion
    // was abandoned.
    assert.equal(
      (await app.inject({ url: '/api/user-data/', headers: bearer(user.token) })).statusCode,
      200,
    );
    // Files cannot be rolled back as rows can, so this holds only if the picture is left alone
    // until the hooks have succeeded.
    assert.equal(existsSync(fileOfStoredPath(app.settings.uploadsDir, picture)!), true);
  } finally {
    onUserDeleted.splice(onUserDeleted.indexOf(hook), 1);
    await app.close();
  }
});
