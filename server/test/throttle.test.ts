import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../src/auth/throttle';
import { DEFAULT_LIMITS } from '../src/config';
import { latestMails } from '../src/outbox';
import { createUser, fakeClock, makeServer } from './helpers';

const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.20';

function postFrom(app: FastifyInstance, remoteAddress: string, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
}

const login = (app: FastifyInstance, from: string, email: string, password: string) =>
  postFrom(app, from, '/api/login', { email, password });

describe('password guessing', () => {
  test('failed logins are limited per address and client; the right password from elsewhere still works', async () => {
    const clock = fakeClock();
    const app = await makeServer({ now: clock.now });
    try {
      const victim = await createUser(app);
      const other = await createUser(app);
      const max = DEFAULT_LIMITS.loginFailuresPerAddress;
      for (let i = 0; i < max; i++)
        assert.equal((await login(app, ATTACKER, victim.email, `guess-${i}`)).statusCode, 401);
      // From the guessing client even the right password is refused now, with the wait.
      const refused = await login(app, ATTACKER, victim.email.toUpperCase(), victim.password);
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().error, /Too many failed logins/);
      const retryAfter = Number(refused.headers['retry-after']);
      assert.ok(retryAfter > 0 && retryAfter <= DEFAULT_LIMITS.loginWindowMinutes * 60);
      assert.equal(refused.json().token, undefined);

      // The owner of the address, from another client, and another address from the same client.
      assert.equal((await login(app, OWNER, victim.email, victim.password)).statusCode, 200);
      assert.equal((await login(app, ATTACKER, other.email, other.password)).statusCode, 200);

      clock.advance(retryAfter * 1000);
      assert.equal((await login(app, ATTACKER, victim.email, victim.password)).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  test('guesses sent at once are all counted', async () => {
    const app = await makeServer();
    try {
      const victim = await createUser(app);
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => login(app, ATTACKER, victim.email, `guess-${i}`)),
      );
      const statuses = answers.map((r) => r.statusCode);
      assert.equal(
        statuses.filter((s) => s === 401).length,
        DEFAULT_LIMITS.loginFailuresPerAddress,
      );
      assert.equal(statuses.filter((s) => s === 429).length, 12 - 5);
    } finally {
      await app.close();
    }
  });

  test('one client guessing across addresses is limited too; successful logins count for nothing', async () => {
    const app = await makeServer({ limits: { loginFailuresPerClient: 6 } });
    try {
      const user = await createUser(app);
      for (let i = 0; i < 10; i++)
        assert.equal((await login(app, ATTACKER, user.email, user.password)).statusCode, 200);
      for (let i = 0; i < 6; i++)
        assert.equal(
          (await login(app, ATTACKER, `nobody${i}@example.test`, 'guess')).statusCode,
          401,
        );
      const refused = await login(app, ATTACKER, 'somebody-new@example.test', 'guess');
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await login(app, OWNER, user.email, user.password)).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('mailed codes', () => {
  const FORGOT = '/api/public/user/forgot-password';
  const CHECK = '/api/public/user/check-token-code';
  const codeOf = async (app: FastifyInstance, email: string, newest = 0) =>
    Number(/\b(\d{4})\b/.exec((await latestMails(app.db, email))[newest]!.body)![1]);

  test('requests count per address and client: another client still gets a code', async () => {
    const app = await makeServer();
    try {
      const victim = await createUser(app);
      for (let i = 0; i < DEFAULT_LIMITS.codesPerAddress; i++)
        assert.equal(
          (await postFrom(app, ATTACKER, FORGOT, { email: victim.email })).statusCode,
          200,
        );
      const refused = await postFrom(app, ATTACKER, FORGOT, { email: victim.email });
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      const own = await postFrom(app, OWNER, FORGOT, { email: victim.email });
      assert.equal(own.statusCode, 200);
      const checked = await postFrom(app, OWNER, CHECK, {
        token: own.json().token,
        code: await codeOf(app, victim.email),
      });
      assert.equal(typeof checked.json().token, 'string', checked.body);
    } finally {
      await app.close();
    }
  });

  test('a new reset request leaves a mailed code valid; using one ends the others', async () => {
    const app = await makeServer();
    try {
      const victim = await createUser(app);
      const own = (await postFrom(app, OWNER, FORGOT, { email: victim.email })).json().token;
      const ownCode = await codeOf(app, victim.email);
      const theirs = (await postFrom(app, ATTACKER, FORGOT, { email: victim.email })).json().token;
      const theirCode = await codeOf(app, victim.email);
      const checked = await postFrom(app, OWNER, CHECK, { token: own, code: ownCode });
      assert.equal(typeof checked.json().token, 'string', checked.body);
      const late = await postFrom(app, ATTACKER, CHECK, { token: theirs, code: theirCode });
      assert.equal(late.statusCode, 400);
      assert.equal(late.json().token, undefined);
    } finally {
      await app.close();
    }
  });

  test('one client asking for codes for many addresses is limited', async () => {
    const app = await makeServer({ limits: { codesPerClient: 3 } });
    try {
      for (let i = 0; i < 3; i++)
        assert.equal(
          (await postFrom(app, ATTACKER, FORGOT, { email: `a${i}@example.test` })).statusCode,
          200,
        );
      const refused = await postFrom(app, ATTACKER, '/api/public/user/register', {
        email: 'fresh@example.test',
        plainPassword: 'long-enough',
      });
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().detail, /Too many codes/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(
        (await postFrom(app, OWNER, FORGOT, { email: 'a0@example.test' })).statusCode,
        200,
      );
    } finally {
      await app.close();
    }
  });
});

test('clients are told apart by address, IPv6 ones by their /64 network', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9%eth0', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
});
