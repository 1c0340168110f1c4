/**
 * Two server processes on one PostgreSQL and one uploads folder, behind nginx
 * (nginx/stapelo.conf) as in production: what one process does, the other
 * sees at once. Runs when the suite runs on PostgreSQL (see scripts/test.ts)
 * and nginx is installed.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createUser } from '../src/accounts/users';
import { dropSchema, openDb, type Db } from '../src/db';
import { findNginx, startNginx, type RunningNginx } from '../scripts/nginx';
import { multipart, pngImage, TEST_DATABASE_URL } from './helpers';
import { startProcess, type Process } from './server-process';

/**
 * The body decides the encoding: a Buffer or undefined is sent untouched, an object with a
 * `payload` key counts as a ready-made form, and anything else becomes JSON. A JSON body must
 * therefore not have a key of that name, or it would be sent as a form.
 */
async function call(
  server: Process,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: Buffer | string | undefined;
  // Undefined sends neither a body nor a content type. GET calls rely on this, since fetch refuses
  // a GET that has a body.
  if (body instanceof Buffer || body === undefined) {
    payload = body;
  } else if (typeof body === 'object' && body !== null && 'payload' in body) {
    const form = body as { payload: Buffer; headers: Record<string, string> };
    Object.assign(headers, form.headers);
    payload = form.payload;
  } else {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${server.url}${url}`, { method, headers, body: payload });
  const text = await res.text();
  // An empty answer becomes null. Text that is not JSON makes the parse throw, so the test fails
  // here instead of at a later assertion.
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * The test runner takes a string as the reason for skipping and false as "run". nginx is looked
 * for only once a database URL is known.
 */
const skip =
  TEST_DATABASE_URL === undefined
    ? 'runs on PostgreSQL'
    : findNginx() === null
      ? 'needs nginx (apt-get install nginx)'
      : false;

describe('two server processes on one PostgreSQL behind nginx', { skip }, () => {
  // Six random bytes give twelve hex digits, so runs against the same database each work in a
  // schema of their own, dropped again at the end.
  const schema = `procs_${randomBytes(6).toString('hex')}`;
  const shared = mkdtempSync(path.join(tmpdir(), 'stapelo-shared-'));
  // nginx serves the uploads, as an unprivileged user when the tests run as root.
  chmodSync(shared, 0o755);
  const uploads = path.join(shared, 'uploads');
  let db: Db;
  let a: Process;
  let b: Process;
  let nginx: RunningNginx;
  /** nginx in front of both: requests through it take turns. */
  let lb: Process;
  const password = 'two-processes-1';
  const emails = { owner: 'owner@example.test', friend: 'friend@example.test' };
  // The zeros hold only until the set-up has created the accounts; tests read the ids after that.
  const ids: Record<keyof typeof emails, number> = { owner: 0, friend: 0 };

  // The order matters: the accounts exist in the schema before either process starts, and both
  // processes must be up before nginx, whose upstream list is made from their addresses.
  before(async () => {
    db = await openDb({ url: TEST_DATABASE_URL, schema });
    for (const who of ['owner', 'friend'] as const)
      ids[who] = await createUser(db, { email: emails[who], password, activated: true });
    // Each process has a data folder of its own and the uploads folder in common; the signing
    // secret comes from the database.
    const env = (name: string) => ({
      DATABASE_URL: TEST_DATABASE_URL,
      STAPELO_DATABASE_SCHEMA: schema,
      STAPELO_DATA_DIR: path.join(shared, name),
      STAPELO_UPLOADS_DIR: uploads,
      STAPELO_SECRET: '',
      STAPELO_DEV: '',
      // nginx is the proxy the processes read the client from.
      STAPELO_TRUST_PROXY: '127.0.0.1',
      STAPELO_LOGIN_FAILURES_PER_CLIENT: '3',
    });
    [a, b] = await Promise.all([startProcess(env('a')), startProcess(env('b'))]);
    nginx = await startNginx({
      upstreams: [a, b].map((p) => new URL(p.url).host),
      uploadsDir: uploads,
    });
    // With the shape of a process, nginx can be handed to `call` and `login` just like `a` or `b`.
    lb = { url: nginx.url, child: nginx.child };
  });

  // The optional calls cover a set-up that failed halfway, when some of these were never assigned.
  // What uses the database and the folder is stopped before either is removed.
  after(async () => {
    await nginx?.stop();
    // No await may come between this signal and the exit listeners below: an exit emitted before
    // its listener is attached would leave that promise pending and the clean-up hanging.
    for (const p of [a, b]) p?.child.kill('SIGTERM');
    await Promise.all(
      [a, b].map((p) => p && new Promise((resolve) => p.child.once('exit', resolve))),
    );
    await db?.destroy();
    if (TEST_DATABASE_URL) await dropSchema(TEST_DATABASE_URL, schema);
    rmSync(shared, { recursive: true, force: true });
  });

  // Each call opens a new session. The status is checked here, so a refused login shows the
  // server's answer and not a missing token later on.
  const login = async (server: Process, email: string) => {
    const res = await call(server, 'POST', '/api/login', undefined, { email, password });
    assert.equal(res.status, 200, JSON.stringify(res.json));
    return res.json as { token: string; refresh_token: string };
  };

  /** The process (host:port) nginx handed each logged request matching the pattern to, in order. */
  const answeredBy = async (pattern: RegExp, count: number): Promise<string[]> => {
    // The log line may be written after the client has its response, hence the polling. After 51
    // waits of 50 ms, about 2.5 seconds, it returns whatever it found, even fewer than `count`, so
    // that the caller's assertion fails instead of the test hanging.
    for (let tries = 0; ; tries++) {
      const lines = nginx.accessLog().filter((line) => pattern.test(line));
      if (lines.length >= count || tries > 50)
        return lines.map((line) => /upstream=(\S+)/.exec(line)![1]!);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  test('through nginx a token signed by one process is good on the other; a logout on one is refused on the other', async () => {
    const session = await login(lb, emails.owner);
    // Two requests in a row, because with two upstreams taking turns each process then gets one of
    // them.
    for (let i = 0; i < 2; i++)
      assert.equal((await call(lb, 'GET', '/api/user-data', session.token)).status, 200);
    // The refresh token goes along, so the logout has to end both ways in: the access token is
    // refused below, and so is a renewal.
    const out = await call(lb, 'POST', '/api/logout', session.token, {
      refreshToken: session.refresh_token,
    });
    assert.equal(out.status, 200);
    for (let i = 0; i < 2; i++)
      assert.equal((await call(lb, 'GET', '/api/user-data', session.token)).status, 401);
    const renewal = await call(lb, 'POST', '/api/token/refresh', undefined, {
      refreshToken: session.refresh_token,
    });
    assert.equal(renewal.status, 401);

    // nginx took turns: both processes served the token, and the one that did not take the
    // logout refused the token afterwards.
    const processes = new Set([a, b].map((p) => new URL(p.url).host));
    // The status is part of the pattern: it separates the requests served before the logout from
    // those refused after it.
    const served = await answeredBy(/"GET \/api\/user-data HTTP\/1\.1" 200 /, 2);
    assert.deepEqual(new Set(served), processes);
    const [loggedOutBy] = await answeredBy(/"POST \/api\/logout HTTP\/1\.1" 200 /, 1);
    const refusedBy = await answeredBy(/"GET \/api\/user-data HTTP\/1\.1" 401 /, 2);
    assert.ok(processes.has(loggedOutBy!));
    // A refusal by the process that handled the logout would prove nothing about sharing, so at
    // least one has to come from the other.
    assert.ok(
      refusedBy.some((host) => host !== loggedOutBy),
      `${refusedBy} besides ${loggedOutBy}`,
    );
  });

  /** A failed login through nginx from a client on another loopback address: its status. */
  const failedLoginFrom = (localAddress: string, email: string) =>
    new Promise<number>((resolve, reject) => {
      // node:http is used because fetch has no option for the local address. Both test clients
      // send the same forwarded address: if it were believed, they would count as one, and the
      // second client would get 429 as well.
      const req = httpRequest(
        `${lb.url}/api/login`,
        {
          method: 'POST',
          localAddress,
          // What a client writes here is not believed: nginx names the connection's peer.
          headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.1' },
        },
        (res) => {
          // Unless the body is drained, 'end' does not fire and the promise stays pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ email, password: 'not-the-password' }));
    });

  test('through nginx the throttles count each real client, not nginx', async () => {
    // Three failed logins from one client, at different addresses: that client is stopped.
    const statuses = [];
    // One at a time, so each failure is counted before the next attempt. With the limit set to 3,
    // attempts 0 to 2 get 401 and the fourth gets 429. As nginx alternates, each process sees only
    // two of the four, so a count kept per process would not reach the limit. The differing
    // addresses keep a per-account count out of it.
    for (let i = 0; i < 4; i++)
      statuses.push(await failedLoginFrom('127.0.0.2', `nobody${i}@example.test`));
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Another client through the same nginx is not.
    assert.equal(await failedLoginFrom('127.0.0.3', 'nobody9@example.test'), 401);
  });

  test('a password change through one process ends the other sessions on the other', async () => {
    // One account with two sessions, one opened through each process.
    const [kept, other] = [await login(a, emails.friend), await login(b, emails.friend)];
    // Shows that the token worked on `b` beforehand, so the 401 further down comes from the
    // password change.
    assert.equal((await call(b, 'GET', '/api/user-data', other.token)).status, 200);
    // The new password equals the current one, so later tests can still log in with `password`.
    const change = await call(a, 'PATCH', '/api/user/patch', kept.token, {
      plainPassword: password,
      currentPassword: password,
    });
    assert.equal(change.status, 200, JSON.stringify(change.json));
    assert.equal((await call(b, 'GET', '/api/user-data', other.token)).status, 401);
    // The session that made the change survives, on the process that did not handle it too.
    assert.equal((await call(b, 'GET', '/api/user-data', kept.token)).status, 200);
  });

  test('a share made through one process is read through the other, picture and all', async () => {
    const owner = await login(a, emails.owner);
    const friend = await login(b, emails.friend);
    const asked = await call(a, 'POST', `/api/friends/request/${ids.friend}`, owner.token);
    assert.equal(asked.status, 201);
    // The id handed out by one process is what the other has to find when the friend accepts.
    const { requestId } = asked.json as { requestId: number };
    assert.equal(
      (await call(b, 'POST', `/api/friends/accept/${requestId}`, friend.token)).status,
      200,
    );
    const form = multipart({ title: 'Shared through A', description: '', publicPrivate: 'false' }, [
      { field: 'file', filename: 'board.png', data: pngImage() },
    ]);
    const created = await call(a, 'POST', '/api/set-list', owner.token, form);
    assert.equal(created.status, 201);
    const board = created.json as { id: number; filePath: string };
    assert.equal(
      (await call(a, 'POST', `/api/set-list/${board.id}/share/${ids.friend}`, owner.token)).status,
      200,
    );
    const read = await call(b, 'GET', `/api/set-list/${board.id}`, friend.token);
    assert.equal(read.status, 200);
    assert.equal((read.json as { title: string }).title, 'Shared through A');
    const overview = await call(b, 'GET', '/api/set-lists-for-user', friend.token);
    assert.ok((overview.json as { id: number }[]).some((entry) => entry.id === board.id));
    // The picture stored by one process is served by the other, and by nginx from the shared
    // folder, to be kept for good.
    const picture = await fetch(`${b.url}${board.filePath}`);
    assert.equal(picture.status, 200);
    // The comparison needs `pngImage()` to give the same bytes on each call.
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), pngImage());
    const fromNginx = await fetch(`${lb.url}${board.filePath}`);
    assert.equal(fromNginx.status, 200);
    assert.match(fromNginx.headers.get('cache-control') ?? '', /immutable/);
    assert.deepEqual(Buffer.from(await fromNginx.arrayBuffer()), pngImage());
  });

  test('parallel writes through both processes lose nothing and pass no limit', async () => {
    const owner = await login(a, emails.owner);
    const servers = [a, b];
    const titles = Array.from({ length: 30 }, (_, i) => `Parallel ${String(i).padStart(2, '0')}`);
    // Even indexes go to `a` and odd ones to `b`: fifteen creations each, all in flight together.
    const made = await Promise.all(
      titles.map((title, i) =>
        call(
          servers[i % 2]!,
          'POST',
          '/api/set-list',
          owner.token,
          multipart({ title, description: '', publicPrivate: 'false' }),
        ),
      ),
    );
    assert.deepEqual(
      made.map((r) => r.status),
      titles.map(() => 201),
    );
    const all = await call(b, 'GET', '/api/all-set-lists-for-user', owner.token);
    const listed = (all.json as { title: string }[]).map((board) => board.title);
    // Checked by inclusion, not by equal lists, because the owner already has the board of the
    // previous test.
    for (const title of titles) assert.ok(listed.includes(title), title);

    // One set, and six uploads of ten photos at once through both: the set holds at most 50.
    const boardId = (made[0]!.json as { id: number }).id;
    const filed = await call(a, 'POST', '/api/lego/sets/create', owner.token, {
      id: boardId,
      legoNmbr: '10001',
    });
    assert.equal(filed.status, 201);
    const photos = Array.from({ length: 10 }, (_, i) => ({
      field: 'files[]',
      filename: `p${i}.png`,
      data: pngImage(2, 2, [i, 0, 0]),
    }));
    // Three requests through each process. Sixty photos are offered for fifty places, so five
    // uploads fit and the sixth has to be refused whole.
    const sent = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(
          servers[i % 2]!,
          'POST',
          `/api/lego/set-lists/${boardId}/sets/10001-1/add-images`,
          owner.token,
          multipart({}, photos),
        ),
      ),
    );
    // Which request loses the race is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(sent.map((r) => r.status).sort(), [201, 201, 201, 201, 201, 400]);
    const stored = await db
      .selectFrom('set_photos')
      .select('path')
      .where('uploaded_by', '=', ids.owner)
      .execute();
    assert.equal(stored.length, 50);
    // The folder has to agree with the table: the refused upload may leave no files behind.
    assert.equal(readdirSync(path.join(uploads, 'photos')).length, 50);

    // Ratings of one set by both users at once, each through either process, keep each one's own.
    const friend = await login(b, emails.friend);
    // The two accounts became friends in an earlier test; run alone, this one would share with
    // somebody who is not a friend.
    await call(a, 'POST', `/api/set-list/${boardId}/share/${ids.friend}`, owner.token);
    const rated = await Promise.all(
      [
        [a, owner.token, 5],
        [b, friend.token, 2],
        [b, owner.token, 4],
        [a, friend.token, 1],
      ].map(([server, token, rating]) =>
        call(server as Process, 'POST', '/api/lego/sets/rate-set', token as string, {
          setId: '10001-1',
          rating,
        }),
      ),
    );
    assert.deepEqual(
      rated.map((r) => r.status),
      [200, 200, 200, 200],
    );
    const ratings = await db
      .selectFrom('set_ratings')
      .select('user_id')
      .where('set_number', '=', '10001-1')
      .execute();
    // Four ratings end as one row per user. Which of a user's two values remains depends on
    // timing, so it is not checked.
    assert.equal(ratings.length, 2);
  });
});
