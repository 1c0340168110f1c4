/*
 * Drives the limits on logins and mailed codes through the HTTP API, with simulated client
 * addresses and, where waits matter, a fake clock. Failures and requests are counted on several
 * levels: per account and client, per client over all accounts, and per account over all clients.
 * Several tests change a limit so that the level in question decides the outcome. A refusal is a
 * 429 with a retry-after header in seconds, and a test gets past it by moving the clock that far.
 * Tests that need a server start their own, so counts do not carry over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { AUTH_DEFAULTS } from '../src/auth/context';
import { clientKey } from '../src/auth/throttle';
import { DEFAULT_LIMITS } from '../src/config';
import { latestMails } from '../src/outbox';
import { createUser, fakeClock, makeServer } from './helpers';

const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.20';

/**
 * The remoteAddress given to inject stands in for the address of the connection, which lets one
 * process play many clients. No token is sent, as these routes are used before signing in.
 */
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
      // The address was sent in upper case and still met the same counter; otherwise changing the
      // spelling would give a fresh set of guesses.
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().error, /Too many failed logins/);
      const retryAfter = Number(refused.headers['retry-after']);
      assert.ok(retryAfter > 0 && retryAfter <= DEFAULT_LIMITS.loginWindowMinutes * 60);
      assert.equal(refused.json().token, undefined);

      // The owner of the address, from another client, and another address from the same client.
      assert.equal((await login(app, OWNER, victim.email, victim.password)).statusCode, 200);
      assert.equal((await login(app, ATTACKER, other.email, other.password)).statusCode, 200);

      // Waiting exactly the announced time must be enough, so a client that retries just then gets
      // through.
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
      // All twelve are in flight together. If a failure were counted only after its password check
      // had finished, more than five could slip through; the exact split of five 401 and seven 429
      // rules that out.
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
      // Ten good logins are more than the limit of six, so if they counted, the failures that
      // follow would already be refused.
      for (let i = 0; i < 10; i++)
        assert.equal((await login(app, ATTACKER, user.email, user.password)).statusCode, 200);
      // A new address each time keeps the limit per address out of play, so only the sum for this
      // client reaches six.
      for (let i = 0; i < 6; i++)
        assert.equal(
          (await login(app, ATTACKER, `nobody${i}@example.test`, 'guess')).statusCode,
          401,
        );
      // The client is refused even for an address it has not tried before, while another client
      // can still sign in.
      const refused = await login(app, ATTACKER, 'somebody-new@example.test', 'guess');
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await login(app, OWNER, user.email, user.password)).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('guessing at one account from many clients', () => {
  // Keeps the last part between 1 and 250: client 249 ends in 0.250 and client 250 in 1.1.
  const client = (i: number) => `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`;

  test('past the ceiling, clients that failed wait longer each time; the owner still gets in', async () => {
    const clock = fakeClock();
    const app = await makeServer({ now: clock.now });
    try {
      const victim = await createUser(app);
      // Failures on one account are added up over all clients, and the waits begin once this many
      // are reached.
      const free = DEFAULT_LIMITS.loginFailuresPerAccount;
      // Every client is heard once: a client that has not failed on the address is never refused.
      for (let i = 0; i < free + 2; i++)
        assert.equal((await login(app, client(i), victim.email, `guess-${i}`)).statusCode, 401);
      // Guessing on from those clients stalls, far below their own limit of five.
      const waits: number[] = [];
      // Even the right password is refused here. Refused attempts do not count as failures, or the
      // waits would keep growing during this loop.
      for (let i = 0; i < free + 2; i++) {
        const again = await login(app, client(i), victim.email, victim.password);
        assert.equal(again.statusCode, 429, `client ${i}`);
        assert.match(again.json().error, /Too many failed logins/);
        waits.push(Number(again.headers['retry-after']));
      }
      // The wait is one minute when the limit is reached and doubles with further failures. Two
      // beyond the limit gives 1 x 2 x 2 = 4 minutes.
      assert.ok(waits.every((w) => w > 0 && w <= 4 * 60));
      // After the wait one more guess is heard, and the next wait is twice as long.
      clock.advance(waits[0]! * 1000);
      // This guess is really checked, and so becomes the third failure beyond the limit.
      assert.equal((await login(app, client(0), victim.email, 'guess-again')).statusCode, 401);
      const longer = await login(app, client(1), victim.email, 'guess-again');
      assert.equal(longer.statusCode, 429);
      // Three beyond the limit gives 1 x 2 x 2 x 2 = 8 minutes. The second client has to wait that
      // long although it failed only once, since the length follows the account's total.
      assert.equal(Number(longer.headers['retry-after']), 8 * 60);

      // The owner, from a client that has not failed, gets in at once.
      assert.equal((await login(app, OWNER, victim.email, victim.password)).statusCode, 200);
      // From a client that failed, after the wait.
      clock.advance(8 * 60 * 1000);
      assert.equal((await login(app, client(1), victim.email, victim.password)).statusCode, 200);
      // That client signed in and is heard again at once.
      assert.equal((await login(app, client(1), victim.email, victim.password)).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  test('the waits stop growing at their cap, so the owner is never locked out for good', async () => {
    const clock = fakeClock();
    // A limit of 2 brings the waits on quickly. The limit per address is raised because this
    // single client fails eight times, more than the default of five.
    const app = await makeServer({
      now: clock.now,
      limits: {
        loginFailuresPerAccount: 2,
        loginBackoffMaxMinutes: 5,
        loginFailuresPerAddress: 100,
      },
    });
    try {
      const victim = await createUser(app);
      for (let i = 0; i < 2; i++)
        assert.equal((await login(app, ATTACKER, victim.email, `guess-${i}`)).statusCode, 401);
      const waits: number[] = [];
      // Each round is refused once, waits exactly as told and then fails once more, which
      // lengthens the next wait until the cap.
      for (let round = 0; round < 6; round++) {
        const refused = await login(app, ATTACKER, victim.email, victim.password);
        assert.equal(refused.statusCode, 429, `round ${round}`);
        waits.push(Number(refused.headers['retry-after']));
        clock.advance(waits.at(-1)! * 1000);
        assert.equal((await login(app, ATTACKER, victim.email, `again-${round}`)).statusCode, 401);
      }
      // In seconds: 60 doubles to 120 and 240; the next step would be 480 but is cut to the cap of
      // five minutes, 300, and stays there.
      assert.deepEqual(waits, [60, 120, 240, 300, 300, 300]);
      clock.advance(300 * 1000);
      assert.equal((await login(app, ATTACKER, victim.email, victim.password)).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // Lies inside the range given to trustProxy below, unlike the direct connection used later.
  const PROXY = '10.1.2.3';
  // Sets the address of the connection (from) apart from the one named in the header (forwarded).
  // The e-mail stays the same, so a difference in the answers is due to the client.
  const viaProxy = (app: FastifyInstance, from: string, forwarded: string, password: string) =>
    app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: from,
      payload: JSON.stringify({ email: 'nobody@example.test', password }),
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
    });

  test('the client is read from X-Forwarded-For only when the connection is the proxy', async () => {
    const app = await makeServer({
      trustProxy: ['10.1.0.0/16'],
      limits: { loginFailuresPerClient: 3 },
    });
    try {
      // Through the proxy, two clients count apart; what a client puts in front of its own
      // address (the proxy appends the one it saw) changes nothing.
      for (let i = 0; i < 3; i++)
        assert.equal(
          (await viaProxy(app, PROXY, `192.0.2.${i}, ${ATTACKER}`, 'x')).statusCode,
          401,
        );
      // The fourth attempt with the same last entry. If the first entry were taken instead, this
      // would be a client without failures and the answer 401.
      assert.equal((await viaProxy(app, PROXY, `192.0.2.99, ${ATTACKER}`, 'x')).statusCode, 429);
      assert.equal((await viaProxy(app, PROXY, OWNER, 'x')).statusCode, 401);
      // Anybody else's header is ignored: the connection is the client.
      const direct = '198.51.100.77';
      for (let i = 0; i < 3; i++)
        assert.equal((await viaProxy(app, direct, `192.0.2.${i}`, 'x')).statusCode, 401);
      // A new header value changes nothing, since all four requests came from the same connection
      // address.
      assert.equal((await viaProxy(app, direct, '192.0.2.200', 'x')).statusCode, 429);
    } finally {
      await app.close();
    }
  });
});

describe('mailed codes', () => {
  const FORGOT = '/api/public/user/forgot-password';
  const CHECK = '/api/public/user/check-token-code';
  // Takes the first free-standing four-digit number in the mail body, by default from the newest
  // mail. Number drops leading zeros, so 0042 becomes 42. Throws when there is no such mail or no
  // code in it.
  const codeOf = async (app: FastifyInstance, email: string, newest = 0) =>
    Number(/\b(\d{4})\b/.exec((await latestMails(app.db, email))[newest]!.body)![1]);

  test('requests count per address and client: another client still gets a code', async () => {
    // The account limit is raised so that the limit per address and client is the one that
    // refuses.
    const app = await makeServer({ limits: { codesPerAccount: 20 } });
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
      // The newest mail comes from the owner's own request, so this code belongs to this token.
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
      // Each code must be read right after its request, while its mail is still the newest.
      const own = (await postFrom(app, OWNER, FORGOT, { email: victim.email })).json().token;
      const ownCode = await codeOf(app, victim.email);
      const theirs = (await postFrom(app, ATTACKER, FORGOT, { email: victim.email })).json().token;
      const theirCode = await codeOf(app, victim.email);
      // The older pair has to survive the second request; otherwise anybody who knows the address
      // could keep ending the owner's codes.
      const checked = await postFrom(app, OWNER, CHECK, { token: own, code: ownCode });
      assert.equal(typeof checked.json().token, 'string', checked.body);
      // Token and code belong together here, so the refusal comes from the other code having been
      // used.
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
      // The test makes no accounts for these addresses. The answer is 200 all the same, and the
      // requests count against the client.
      for (let i = 0; i < 3; i++)
        assert.equal(
          (await postFrom(app, ATTACKER, FORGOT, { email: `a${i}@example.test` })).statusCode,
          200,
        );
      // Registering draws on the same count as a password reset, so switching routes gives no
      // extra codes.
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

test("reset codes guessed from many client addresses: the account stays the owner's", async () => {
  const FORGOT = '/api/public/user/forgot-password';
  const CHECK = '/api/public/user/check-token-code';
  const clock = fakeClock();
  const app = await makeServer({ now: clock.now });
  try {
    const victim = await createUser(app);
    const codeOf = async () =>
      Number(/\b(\d{4})\b/.exec((await latestMails(app.db, victim.email))[0]!.body)![1]);
    // Here tokens counts the codes handed out and heard the guesses answered as wrong. The last
    // pair is kept to try the right code once it is spent.
    let tokens = 0;
    let heard = 0;
    let lastToken = '';
    let lastCode = 0;
    // 300 clients, each asking for a code and guessing at it six times.
    for (let i = 0; i < 300; i++) {
      const from = `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      const asked = await postFrom(app, from, FORGOT, { email: victim.email });
      // A refused client has no token to guess with. The clock stands still during the loop, so
      // waiting cannot free up more codes.
      if (asked.statusCode === 429) {
        assert.ok(Number(asked.headers['retry-after']) > 0);
        continue;
      }
      tokens += 1;
      const code = await codeOf();
      lastToken = asked.json().token;
      lastCode = code;
      for (let guess = 0; guess < 6; guess++) {
        // Offsets 1 to 6, modulo 10000, never meet the right code: for 9998 the guesses are 9999,
        // 0, 1, 2, 3 and 4.
        const wrong = (code + 1 + guess) % 10000;
        const res = await postFrom(app, from, CHECK, { token: lastToken, code: wrong });
        assert.equal(res.json().token, undefined);
        if (/Wrong code/.test(res.json().message)) heard += 1;
      }
    }
    // A few codes were out at once; each heard a few guesses in total (the fifth wrong one voids
    // it, answered 429) from all clients together.
    assert.equal(tokens, DEFAULT_LIMITS.codesPerAccount);
    // With five attempts per code, four get the wrong-code answer, so the total follows the number
    // of codes and not the 300 clients.
    assert.equal(heard, tokens * (AUTH_DEFAULTS.maxCodeAttempts - 1));
    // Even the right code is refused once its attempts are used up.
    const spent = await postFrom(app, ATTACKER, CHECK, { token: lastToken, code: lastCode });
    assert.equal(spent.statusCode, 429);
    assert.equal(spent.json().token, undefined);

    // The owner asks again after the wait and resets the password.
    const waiting = await postFrom(app, OWNER, FORGOT, { email: victim.email });
    // Unlike a login, a new code is refused even to a client that has not asked before, because
    // the account's limit covers all clients.
    assert.equal(waiting.statusCode, 429);
    clock.advance(Number(waiting.headers['retry-after']) * 1000);
    const own = await postFrom(app, OWNER, FORGOT, { email: victim.email });
    assert.equal(own.statusCode, 200);
    const checked = await postFrom(app, OWNER, CHECK, {
      token: own.json().token,
      code: await codeOf(),
    });
    assert.equal(typeof checked.json().token, 'string', checked.body);
    // Waits grow: the next code is further off than the one before.
    const next = await postFrom(app, OWNER, FORGOT, { email: victim.email });
    assert.equal(next.statusCode, 429);
    assert.ok(Number(next.headers['retry-after']) > Number(waiting.headers['retry-after']));
  } finally {
    await app.close();
  }
});

test('clients are told apart by address, IPv6 ones by their /48 network', () => {
  // A mapped IPv4 address shares its key with the plain form. For IPv6 the first three groups
  // count, without leading zeros and with the :: filled in, and a zone after % is dropped. The
  // third and fourth entries differ in their fourth group and still give one key, so moving around
  // inside a network does not start a new count.
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1::/48'],
    ['2001:db8:1:ffff::1', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002::9%eth0', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['::1', '0:0:0::/48'],
  ];
  for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
});
