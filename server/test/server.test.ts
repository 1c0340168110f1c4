/*
 * Checks the server's outer behaviour: who may call it from where, what exists in dev mode only,
 * how it answers odd requests, what it logs, and how settings, the secret and image bytes are
 * read. Most tests inject requests into a server without opening a port, which lets them choose
 * the client address and the Host header; one starts a real listener and uses `fetch`. The
 * settings and image groups call the functions directly. Within a test the order of requests
 * matters, as later checks rely on accounts and mails made earlier. Servers and temporary folders
 * are removed in `finally`.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { startServer } from '../src/app';
import { checkSecret, loadOrCreateSecret, loadSettings } from '../src/config';
import { detectImageType, fileOfStoredPath } from '../src/images';
import { loggerOptions } from '../src/runtime';
import { bearer, createUser, JPEG_BYTES, makeServer, pngImage, postJson } from './helpers';

describe('cross-origin requests', () => {
  test('the Expo web dev server and the server itself may call with Authorization; others may not', async () => {
    const app = await makeServer({ publicBaseUrl: 'http://localhost:8000' });
    try {
      // The question a browser sends ahead of a cross-origin request that carries an Authorization
      // header.
      const preflight = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/api/user-data/',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      for (const origin of ['http://localhost:8081', 'http://localhost:8000']) {
        const res = await preflight(origin);
        assert.equal(res.statusCode, 204, origin);
        assert.equal(res.headers['access-control-allow-origin'], origin);
        assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
        // The preflight asks about GET, yet the answer has to list PATCH too: the list covers the
        // methods of the API, not just the one asked for.
        assert.match(String(res.headers['access-control-allow-methods']), /PATCH/);
      }
      const evil = await preflight('http://evil.example');
      // A browser blocks the call when this header is absent, so its absence is the refusal; the
      // status code does not matter here.
      assert.equal(evil.headers['access-control-allow-origin'], undefined);
    } finally {
      await app.close();
    }
  });
});

describe('dev reset', () => {
  test('empties the data and puts the starting data back, for this machine in dev mode only', async () => {
    // Gets one entry per completed run of `onDevReset`, which lets the test tell a refused reset
    // from one that ran.
    const seeded: string[] = [];
    const options = {
      onDevReset: async (app: FastifyInstance) => {
        await createUser(app, { email: 'seed@example.test', password: 'seed-password' });
        seeded.push('seed');
      },
    };
    const dev = await makeServer({ dev: true, ...options });
    const prod = await makeServer({ dev: false, ...options });
    try {
      const other = await createUser(dev, { email: 'other@example.test', password: 'other-pass' });
      const reset = (
        app: FastifyInstance,
        headers: Record<string, string>,
        remoteAddress?: string,
      ) => app.inject({ method: 'POST', url: '/dev/reset', payload: '{}', headers, remoteAddress });
      const asJson = { 'content-type': 'application/json' };
      // Headers, expected status and, if it matters, the client address. Each case differs from an
      // accepted request in one point. The origin on port 8081 passes the cross-origin check of
      // the API above, but is still refused here.
      const refusals: [Record<string, string>, number, string?][] = [
        [asJson, 404, '10.0.0.2'],
        // What a page of another site can send without asking first, and what it cannot.
        [{ 'content-type': 'text/plain' }, 415],
        [{ 'content-type': 'application/x-www-form-urlencoded' }, 415],
        [{}, 415],
        [{ ...asJson, origin: 'https://evil.example' }, 403],
        [{ ...asJson, origin: 'http://localhost:8081' }, 403],
        // A name of another site pointed at this machine.
        [{ ...asJson, host: 'rebound.evil.example:8000' }, 404],
      ];
      for (const [headers, status, from] of refusals)
        assert.equal((await reset(dev, headers, from)).statusCode, status, JSON.stringify(headers));
      // The same request that the dev server accepts below: outside dev mode the route must look
      // as if it did not exist.
      assert.equal((await reset(prod, asJson)).statusCode, 404);
      // None of the refused requests may have got as far as putting the starting data back.
      assert.deepEqual(seeded, []);

      const own = { ...asJson, origin: 'http://localhost:8000' };
      // A request from a page of the server's own origin is accepted, and so is the next one,
      // which sends no Origin header, as a command line tool would.
      assert.equal((await reset(dev, own)).statusCode, 204);
      assert.equal((await reset(dev, asJson)).statusCode, 204);
      assert.deepEqual(seeded, ['seed', 'seed']);
      await reset(dev, asJson);
      const login = (email: string, password: string) =>
        postJson(dev, '/api/login', { email, password });
      assert.equal((await login('other@example.test', 'other-pass')).statusCode, 401);
      // Also shows the order inside a reset: if the data were emptied after `onDevReset` ran, the
      // seed account would be gone as well.
      assert.equal((await login('seed@example.test', 'seed-password')).statusCode, 200);
      // The old session went with the data.
      const read = await dev.inject({ url: '/api/user-data/', headers: bearer(other.token) });
      assert.equal(read.statusCode, 401);
    } finally {
      await dev.close();
      await prod.close();
    }
  });
});

describe('dev outbox', () => {
  test('answers the latest mails in dev mode and does not exist otherwise', async () => {
    const dev = await makeServer({ dev: true });
    const prod = await makeServer({ dev: false });
    try {
      // Both servers get the same registration, so the production server has a mail it could show
      // and the 404 below does not come from an empty outbox.
      for (const app of [dev, prod]) {
        await postJson(app, '/api/public/user/register', {
          email: 'mail@example.test',
          plainPassword: 'long-enough',
        });
      }
      // Asked for in capitals, stored in small letters: the lookup must ignore case.
      const mails = (await dev.inject({ url: '/dev/outbox?email=MAIL@example.test' })).json().mails;
      assert.equal(mails.length, 1);
      assert.equal(mails[0].to, 'mail@example.test');
      assert.match(mails[0].subject, /Activate/);
      assert.equal((await dev.inject({ url: '/dev/outbox' })).statusCode, 400);
      const hidden = await prod.inject({ url: '/dev/outbox?email=mail@example.test' });
      assert.equal(hidden.statusCode, 404);
      // The error must not repeat the address that was asked for either.
      assert.equal(hidden.body.includes('mail@example.test'), false);
    } finally {
      await dev.close();
      await prod.close();
    }
  });

  test('answers only clients on the loopback address', async () => {
    const app = await makeServer({ dev: true });
    try {
      await postJson(app, '/api/public/user/register', {
        email: 'near@example.test',
        plainPassword: 'long-enough',
      });
      const cases: [string, number][] = [
        ['127.0.0.1', 200],
        ['127.8.9.10', 200],
        ['::1', 200],
        ['::ffff:127.0.0.1', 200],
        ['192.168.1.20', 404],
        ['10.0.0.2', 404],
        ['::ffff:192.168.1.20', 404],
        ['2001:db8::5', 404],
      ];
      for (const [remoteAddress, status] of cases) {
        const res = await app.inject({ url: '/dev/outbox?email=near@example.test', remoteAddress });
        assert.equal(res.statusCode, status, remoteAddress);
        // Checks both directions: the mail is in the body when the status is 200 and nowhere in it
        // otherwise.
        assert.equal(res.body.includes('Activate'), status === 200, remoteAddress);
      }
      // Only with a Host name of this machine: a page of another site whose name was pointed at
      // 127.0.0.1 reads nothing.
      const hosts: [string, number][] = [
        ['localhost:8000', 200],
        ['127.0.0.1:8000', 200],
        ['[::1]:8000', 200],
        ['app.localhost', 200],
        [`${hostname()}:8000`, 200],
        ['rebound.evil.example:8000', 404],
        ['localhost.evil.example', 404],
      ];
      for (const [host, status] of hosts) {
        // No `remoteAddress` here, so all of these come from loopback and the Host name alone
        // decides. `app.localhost` passes by its ending, while `localhost.evil.example` shows that
        // a matching start does not count.
        const res = await app.inject({
          url: '/dev/outbox?email=near@example.test',
          headers: { host },
        });
        assert.equal(res.statusCode, status, host);
      }
    } finally {
      await app.close();
    }
  });

  test('each mail is printed as one line', async () => {
    const lines: string[] = [];
    const app = await makeServer({ printMail: (line) => lines.push(line) });
    try {
      // The line break in the first name would split the printed mail in two if it were passed on
      // as it is.
      await postJson(app, '/api/public/user/register', {
        firstName: 'Multi\nLine',
        email: 'print@example.test',
        plainPassword: 'long-enough',
      });
      assert.equal(lines.length, 1);
      assert.equal(lines[0].includes('\n'), false);
      // The recipient comes first and a run of at least four digits follows on the same line.
      assert.match(lines[0], /to=print@example\.test .*\d{4}/);
    } finally {
      await app.close();
    }
  });
});

describe('request handling', () => {
  test('bodiless JSON requests, unknown API paths and unsupported bodies answer JSON messages', async () => {
    const app = await makeServer();
    try {
      const user = await createUser(app);
      // Fastify's own JSON parser refuses an empty body sent with this content type; clients that
      // set the header on each request still have to get their deletion through.
      const empty = await app.inject({
        method: 'DELETE',
        url: '/api/user-data/delete',
        headers: { ...bearer(user.token), 'content-type': 'application/json' },
      });
      assert.equal(empty.statusCode, 204);
      const missing = await app.inject({ url: '/api/does-not-exist' });
      assert.equal(missing.statusCode, 404);
      assert.deepEqual(missing.json(), { message: 'Not found' });
      const xml = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: '<x/>',
        headers: { 'content-type': 'application/xml' },
      });
      assert.equal(xml.statusCode, 415);
      assert.equal(typeof xml.json().error, 'string');
      // Valid JSON, but not an object, so it has to be refused before a field is read from it.
      const array = await postJson(app, '/api/login', [1, 2]);
      assert.equal(array.statusCode, 400);
      assert.equal(typeof array.json().error, 'string');
      // Written as a string on purpose: in an object literal `__proto__` would set the prototype,
      // and `JSON.stringify` would leave the key out.
      const poisoned = await app.inject({
        method: 'POST',
        url: '/api/public/user/register',
        payload: '{"__proto__": {"x": 1}, "email": "p@example.test"}',
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(poisoned.statusCode, 400);
      // Registration puts its message in `detail`, the login route above in `error`, and the
      // unknown path in `message`; clients read these names, so they have to stay.
      assert.equal(typeof poisoned.json().detail, 'string');
    } finally {
      await app.close();
    }
  });

  test('serves the web build at / with a fallback to index.html for unknown non-API paths', async () => {
    // A build reduced to a page and one script in a subfolder, enough to tell real files from the
    // fallback.
    const webDir = mkdtempSync(path.join(tmpdir(), 'stapelo-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Stapelo</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const app = await makeServer({ webDir });
    try {
      const root = await app.inject({ url: '/' });
      assert.equal(root.statusCode, 200);
      assert.match(root.body, /<title>Stapelo/);
      assert.match(
        String((await app.inject({ url: '/_expo/app.js' })).headers['content-type']),
        /javascript/,
      );
      // No such file exists in the build, so the page itself is served and the route is left to
      // the web app. The query string must not disturb this.
      const deep = await app.inject({ url: '/profile/settings?x=1' });
      assert.equal(deep.statusCode, 200);
      assert.match(String(deep.headers['content-type']), /text\/html/);
      // A new build is picked up at once: the page is asked for again every time.
      assert.equal(deep.headers['cache-control'], 'no-cache');
      // The fallback stops at the API: a mistyped API path has to give a JSON 404, since a client
      // would otherwise get a page with status 200.
      assert.deepEqual((await app.inject({ url: '/api/nothing' })).json(), {
        message: 'Not found',
      });
      // Missing uploads and methods other than reading get no page either.
      assert.equal((await app.inject({ url: '/uploads/nothing.png' })).statusCode, 404);
      assert.equal((await app.inject({ method: 'POST', url: '/somewhere' })).statusCode, 404);
    } finally {
      await app.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('startServer listens on a free port and closes cleanly', async () => {
    // Port 0 lets the operating system choose a free port, so the test cannot collide with a
    // running server.
    const server = await startServer({ port: 0, dev: true });
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      // The port is known only after listening has begun, so the public address has to be filled
      // in then, not when the settings are read.
      assert.equal(server.app.settings.publicBaseUrl, server.url);
      const res = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email: 'x@example.test', password: 'nope' }),
      });
      assert.equal(res.status, 401);
      assert.equal(
        ((await res.json()) as { error: string }).error,
        'Invalid e-mail address or password',
      );
    } finally {
      await server.close();
    }
    // `fetch` rejects only when no answer comes at all; an error status would still resolve. So
    // this shows that nothing listens on the port any more.
    await assert.rejects(fetch(`${server.url}/api/login`));
  });

  test('request logs carry no tokens, passwords or codes', async () => {
    let logged = '';
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back the following ones.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    // The real logger options stay in force; just the target and the level change. Trace is the
    // most detailed level, so whatever the server may log turns up here.
    const logger = { ...(loggerOptions() as object), level: 'trace', stream };
    const app = await makeServer({ logger });
    try {
      const reg = (
        await postJson(app, '/api/public/user/register', {
          email: 'log@example.test',
          plainPassword: 'very-secret-pw',
        })
      ).json();
      // Only puts the token into a request body; whether the code is right does not matter, as
      // long as the server does not fail.
      const bad = await postJson(app, '/api/public/user/activate', { token: reg.token, code: 1 });
      assert.equal(bad.statusCode < 500, true);
      const user = await createUser(app, { password: 'another-secret-pw' });
      await app.inject({ url: '/api/user-data/', headers: bearer(user.token) });
      await postJson(app, '/api/token/refresh', { refreshToken: user.refreshToken });
      // Guards the loop below, which an empty log would pass without proving anything.
      assert.ok(logged.includes('/api/user-data/'), 'requests are logged');
      for (const secret of [
        'very-secret-pw',
        'another-secret-pw',
        reg.token,
        user.token,
        user.refreshToken,
      ]) {
        // The message shows just the first eight characters, so that a failing test does not print
        // the whole value itself.
        assert.equal(logged.includes(secret), false, `log holds ${secret.slice(0, 8)}…`);
      }
    } finally {
      await app.close();
    }
  });
});

describe('settings', () => {
  test('flags win over the environment, which wins over defaults', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'stapelo-cfg-'));
    try {
      // Exactly 32 characters, the shortest length that is accepted.
      const secret = 's'.repeat(32);
      const fromEnv = loadSettings([], {
        PORT: '9001',
        STAPELO_DATA_DIR: dir,
        STAPELO_SECRET: secret,
        STAPELO_DEV: '1',
      });
      // `loadSettings` may return the word `help` instead of settings; the assertion also narrows
      // the type for the lines after it.
      assert.ok(fromEnv !== 'help');
      assert.equal(fromEnv.port, 9001);
      assert.equal(fromEnv.dev, true);
      // No public address was given, so it is built from the port.
      assert.equal(fromEnv.publicBaseUrl, 'http://localhost:9001');
      const fromFlags = loadSettings(['--port', '9002', '--public-url', 'http://10.0.2.2:9002/'], {
        PORT: '9001',
        STAPELO_DATA_DIR: dir,
        STAPELO_SECRET: secret,
      });
      assert.ok(fromFlags !== 'help');
      // The flag 9002 beats 9001 from the environment. Without STAPELO_DEV the dev mode is off,
      // and the public address loses its trailing slash.
      assert.equal(fromFlags.port, 9002);
      assert.equal(fromFlags.dev, false);
      assert.equal(fromFlags.publicBaseUrl, 'http://10.0.2.2:9002');
      assert.throws(
        () => loadSettings(['--port', 'abc'], { STAPELO_SECRET: secret }),
        /Invalid port/,
      );
      assert.throws(() => loadSettings(['--bogus'], { STAPELO_SECRET: secret }));
      assert.throws(() => checkSecret('short'), /at least 32/);

      // The proxies in front: a plain list of addresses and networks, from a flag or the environment.
      const proxies = (argv: string[], value?: string) => {
        const s = loadSettings(argv, { STAPELO_SECRET: secret, STAPELO_TRUST_PROXY: value });
        return s === 'help' ? s : s.trustProxy;
      };
      assert.deepEqual(proxies([]), []);
      // Blanks after a comma are optional, and the order of the list is kept.
      assert.deepEqual(proxies([], '127.0.0.1, 10.0.0.0/8,fd00::/8'), [
        '127.0.0.1',
        '10.0.0.0/8',
        'fd00::/8',
      ]);
      assert.deepEqual(
        proxies(['--trust-proxy', '::1', '--trust-proxy', '192.168.0.0/16'], '10.0.0.1'),
        ['::1', '192.168.0.0/16'],
      );
      // Refused are host names, prefixes longer than the address (33 over 32 bits, 129 over 128),
      // a second slash and a bare `true`. The error has to name the flag, so that the operator
      // knows what to correct.
      for (const bad of ['proxy.internal', '10.0.0.0/33', '10.0.0.1/8/8', 'fd00::/129', 'true'])
        assert.throws(() => proxies(['--trust-proxy', bad]), /--trust-proxy/, bad);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('without a configured secret one is generated once, owner-only, and then reused', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'stapelo-secret-'));
    try {
      const first = loadOrCreateSecret(dir);
      assert.ok(first.length >= 32);
      // The second call has to return the stored value: a new secret at each start would not match
      // what was made with the old one.
      assert.equal(loadOrCreateSecret(dir), first);
      // With an empty environment the settings fall back to the same file in the data folder.
      const settings = loadSettings(['--data-dir', dir], {});
      assert.ok(settings !== 'help');
      assert.equal(settings.secret, first);
      assert.equal(readFileSync(path.join(dir, 'secret.key'), 'utf8').trim(), first);
      // The mask keeps the permission bits of group and others. Mode 0o600 gives 0, while 0o644
      // would give 0o044 and fail.
      assert.equal(statSync(path.join(dir, 'secret.key')).mode & 0o077, 0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('image content check', () => {
  test('recognises JPEG, PNG and WebP by their bytes only', () => {
    // WebP sits in a RIFF container: `RIFF`, four bytes of size, then `WEBP` at offset 8. The size
    // here does not fit the data, so the check must not depend on it.
    const webp = Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.from([1, 2, 3, 4]),
      Buffer.from('WEBPVP8 '),
    ]);
    // A label, the bytes and the expected type. The RIFF case with `WAVE` shows that the first
    // four bytes are not enough, and the cut PNG that half of its eight-byte signature is not
    // either.
    const cases: [string, Buffer, string | null][] = [
      ['png', pngImage(), 'png'],
      ['jpeg', JPEG_BYTES, 'jpeg'],
      ['webp', webp, 'webp'],
      [
        'riff but not webp',
        Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
        null,
      ],
      ['gif', Buffer.from('GIF89a......'), null],
      ['text', Buffer.from('hello'), null],
      ['truncated png', pngImage().subarray(0, 4), null],
      ['empty', Buffer.alloc(0), null],
    ];
    for (const [name, data, expected] of cases) assert.equal(detectImageType(data), expected, name);
  });

  test('stored paths resolve only inside the uploads folder', () => {
    const dir = '/data/uploads';
    // The leading `/uploads` stands for the folder given as the first argument, wherever that lies
    // on disk.
    assert.equal(fileOfStoredPath(dir, '/uploads/profile/a.png'), '/data/uploads/profile/a.png');
    // The first path would end at `/data/secret.key` and the second at `/etc/passwd` if the dots
    // were simply resolved. `/uploads/` alone names the folder and no file. The answer is null in
    // each case, not an exception.
    for (const bad of [
      '/uploads/../secret.key',
      '/uploads/../../etc/passwd',
      '/other/a.png',
      '',
      null,
      '/uploads/',
    ]) {
      assert.equal(fileOfStoredPath(dir, bad), null, String(bad));
    }
  });
});
