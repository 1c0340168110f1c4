/*
 * Takes accounts through their whole life over HTTP: registering, activating with a mailed code,
 * logging in, resetting a forgotten password and changing a known one. Registering and asking for
 * a reset both answer a token, which is then sent back together with the code read from the
 * server's outbox. Most groups share one server between their tests, so each test uses its own
 * e-mail address. Tests about expiry and hourly limits hand the server a fake clock and move it
 * forward instead of waiting. The last test works on the database directly, to check a migration.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createUser as insertUser } from '../src/accounts/users';
import { DEFAULT_LIMITS } from '../src/config';
import { dropSchema, migrate, openDb } from '../src/db';
import { migrations } from '../src/migrations';
import { latestMails } from '../src/outbox';
import {
  bearer,
  createUser,
  fakeClock,
  latestCode,
  makeServer,
  postJson,
  throwawayDatabase,
} from './helpers';

/**
 * REGISTER and FORGOT hand out a token and send a code; ACTIVATE and CHECK take the two back.
 * Activation answers a login pair, the check answers a reset token.
 */
const REGISTER = '/api/public/user/register';
const ACTIVATE = '/api/public/user/activate';
const FORGOT = '/api/public/user/forgot-password';
const CHECK = '/api/public/user/check-token-code';

/**
 * Registers with fixed names, so a test states only what matters to it. Tests that log in
 * afterwards rely on the default password.
 */
function register(app: FastifyInstance, email: string, plainPassword = 'secret-pass-1') {
  return postJson(app, REGISTER, { firstName: 'Jan', lastName: 'Jansen', email, plainPassword });
}

/** A wrong code for the given one (any other four digits). */
function wrong(code: string): number {
  // Always differs from the given code and stays within four digits: 4271 gives 4272, and 9999
  // wraps round to 0. It is a number, the form in which codes are sent here.
  return (Number(code) + 1) % 10000;
}

describe('registration and activation', () => {
  // Shared by the tests of this group, so accounts and mails pile up; an address reused by
  // accident would meet the earlier test's account.
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('registers, mails a code, activates with it and logs the user in', async () => {
    // The spaces and capitals are on purpose: every lookup below uses the trimmed, lower-case form
    // and must find this account.
    const res = await register(app, ' Jan@Example.Test ');
    assert.equal(res.statusCode, 201);
    const { token } = res.json();
    assert.equal(typeof token, 'string');

    const mail = (await app.inject({ url: '/dev/outbox?email=jan@example.test' })).json().mails[0];
    // The word boundaries demand a run of exactly four digits; a longer number would not match.
    assert.match(mail.body, /\b\d{4}\b/);
    const code = await latestCode(app, 'jan@example.test');

    // Not activated yet: the password is right but login is refused.
    const early = await postJson(app, '/api/login', {
      email: 'jan@example.test',
      password: 'secret-pass-1',
    });
    // 403 rather than the 401 for wrong credentials: the password was right, the account just
    // isn't active yet.
    assert.equal(early.statusCode, 403);
    assert.match(early.json().error, /not been activated/);

    // The app sends the code as a number, so leading zeros are lost.
    const activated = await postJson(app, ACTIVATE, { token, code: Number(code) });
    assert.equal(activated.statusCode, 200);
    const pair = activated.json();
    // Activation also signs the user in, so the answer holds both an access token and a refresh
    // token.
    assert.ok(pair.token && pair.refresh_token);
    const profile = await app.inject({ url: '/api/user-data/', headers: bearer(pair.token) });
    assert.equal(profile.json().email, 'jan@example.test');
    // The user name is made of the first and last name, joined and in lower case: Jan and Jansen
    // give janjansen.
    assert.equal(profile.json().userName, 'janjansen');

    // The token is used up.
    const again = await postJson(app, ACTIVATE, { token, code: Number(code) });
    // A second use of the same token and code must not open another session; it gets a message
    // instead.
    assert.equal(again.json().token, undefined);
    assert.equal(typeof again.json().message, 'string');
  });

  test('refusals carry detail', async () => {
    // An active account is needed here. A pending one would be replaced by a new registration
    // instead of causing the 409.
    await createUser(app, { email: 'taken@example.test' });
    // Each row holds a name, the fields to send, the status and a pattern for detail. '1234567'
    // has seven characters, one below the minimum, and the capitals in 'TAKEN' check that
    // addresses are compared without regard to case.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['short password', { email: 'a@example.test', plainPassword: '1234567' }, 400, /at least 8/],
      ['no password', { email: 'a@example.test' }, 400, /password/i],
      [
        'malformed e-mail',
        { email: 'not-an-address', plainPassword: 'long-enough' },
        400,
        /valid e-mail/,
      ],
      ['empty e-mail', { email: '', plainPassword: 'long-enough' }, 400, /valid e-mail/],
      [
        'e-mail in use',
        { email: 'TAKEN@example.test', plainPassword: 'long-enough' },
        409,
        /already in use/,
      ],
      ['e-mail not a text', { email: 42, plainPassword: 'long-enough' }, 400, /email/],
    ];
    for (const [name, body, status, detail] of cases) {
      // The names are filled in for every row, so the refusal is about the e-mail or the password
      // and not about an absent name.
      const res = await postJson(app, REGISTER, { firstName: 'A', lastName: 'B', ...body });
      assert.equal(res.statusCode, status, name);
      assert.match(res.json().detail, detail, name);
      assert.equal(res.json().token, undefined, name);
    }
    // Sent by hand because the body must be broken JSON. Even this failure, which comes before any
    // field is looked at, has to answer with detail.
    const notJson = await app.inject({
      method: 'POST',
      url: REGISTER,
      payload: '{broken',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(notJson.statusCode, 400);
    assert.equal(typeof notJson.json().detail, 'string');
  });

  test('registering a pending address again replaces the pending account and its code', async () => {
    const first = (await register(app, 'twice@example.test', 'first-password')).json().token;
    const firstCode = await latestCode(app, 'twice@example.test');
    const second = (await register(app, 'twice@example.test', 'second-password')).json().token;
    const secondCode = await latestCode(app, 'twice@example.test');
    // The first token is tried with the code that was mailed for it, so the refusal is due to the
    // replacement and not to a wrong code.
    const old = await postJson(app, ACTIVATE, { token: first, code: Number(firstCode) });
    assert.equal(old.json().token, undefined);
    assert.ok(
      (await postJson(app, ACTIVATE, { token: second, code: Number(secondCode) })).json().token,
    );
    // Shows that the password was replaced along with the token: the account opens with the one
    // from the second registration.
    const login = await postJson(app, '/api/login', {
      email: 'twice@example.test',
      password: 'second-password',
    });
    assert.equal(login.statusCode, 200);
  });

  test('five wrong codes kill the token, even for the right code afterwards', async () => {
    const { token } = (await register(app, 'guess@example.test')).json();
    const code = await latestCode(app, 'guess@example.test');
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      // The same wrong code is sent each time, so repeating a guess costs an attempt as well.
      const res = await postJson(app, ACTIVATE, { token, code: wrong(code) });
      assert.equal(res.json().token, undefined);
      messages.push(res.json().message);
    }
    // With five attempts in all, the first miss leaves 4 and the fourth leaves 1, where the
    // wording turns singular. The fifth reports that the token is finished.
    assert.match(messages[0], /4 attempts left/);
    assert.match(messages[3], /1 attempt left/);
    assert.match(messages[4], /Too many/);
    // The right code must not revive the token, otherwise the limit would not stop anyone from
    // guessing on.
    const right = await postJson(app, ACTIVATE, { token, code: Number(code) });
    assert.equal(right.json().token, undefined);
    assert.match(right.json().message, /Too many/);
  });

  test('the right code on the fifth attempt still works', async () => {
    const { token } = (await register(app, 'fifth@example.test')).json();
    const code = await latestCode(app, 'fifth@example.test');
    // Four misses use up all but the last attempt. Together with the test above this pins the
    // limit to exactly five.
    for (let i = 0; i < 4; i++) await postJson(app, ACTIVATE, { token, code: wrong(code) });
    const res = await postJson(app, ACTIVATE, { token, code: Number(code) });
    assert.ok(res.json().token);
  });

  test('codes in other shapes and unknown tokens are refused with a message', async () => {
    const { token } = (await register(app, 'shapes@example.test')).json();
    const code = await latestCode(app, 'shapes@example.test');
    // Values that are no number from 0 to 9999, including the right code wrapped in an array,
    // which loose conversion to a number would accept.
    for (const bad of [null, 'abcd', 12345, -1, 1.5, [Number(code)]]) {
      const res = await postJson(app, ACTIVATE, { token, code: bad });
      assert.equal(res.json().token, undefined, JSON.stringify(bad));
    }
    // Here the code is right and the token is not. An unknown string, an empty one, null and a
    // number all get the same 400 and message.
    for (const badToken of ['nope', '', null, 7]) {
      const res = await postJson(app, ACTIVATE, { token: badToken, code: Number(code) });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, /no longer valid/);
    }
  });
});

describe('code expiry', () => {
  test('an activation code is refused after 15 minutes', async () => {
    // The server takes its time from clock.now, so advancing the clock ages the code without any
    // waiting.
    const clock = fakeClock();
    const app = await makeServer({ now: clock.now });
    try {
      const { token } = (await register(app, 'late@example.test')).json();
      const code = Number(await latestCode(app, 'late@example.test'));
      // Exactly 15 minutes, or 900,000 ms, already counts as expired. The next test stops one
      // millisecond earlier, so together they fix the boundary.
      clock.advance(15 * 60 * 1000);
      const res = await postJson(app, ACTIVATE, { token, code });
      assert.equal(res.json().token, undefined);
      assert.match(res.json().message, /expired/);
    } finally {
      await app.close();
    }
  });

  test('a reset code just inside 15 minutes still works', async () => {
    const clock = fakeClock();
    const app = await makeServer({ now: clock.now });
    try {
      await createUser(app, { email: 'inside@example.test' });
      const { token } = (await postJson(app, FORGOT, { email: 'inside@example.test' })).json();
      // At 899,999 ms the code has to work still.
      clock.advance(15 * 60 * 1000 - 1);
      const res = await postJson(app, CHECK, {
        token,
        code: Number(await latestCode(app, 'inside@example.test')),
      });
      assert.ok(res.json().token);
    } finally {
      await app.close();
    }
  });
});

describe('login', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
    // The password ends in a space, so trimming it anywhere between the request and the comparison
    // would make the tests below fail.
    await createUser(app, { email: 'login@example.test', password: 'right password ' });
  });
  after(() => app.close());

  test('answers token and refresh_token; the password is taken exactly as typed', async () => {
    const res = await postJson(app, '/api/login', {
      email: 'LOGIN@example.test',
      password: 'right password ',
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // A signed token in the JWT form has three parts separated by dots.
    assert.equal(body.token.split('.').length, 3);
    assert.equal(typeof body.refresh_token, 'string');
  });

  test('refusals are 401 with error', async () => {
    // The first row differs from the right password only by the space at its end. An unknown
    // address and absent fields get the same status and text as a wrong password, so the answer
    // does not tell whether an account exists.
    const cases = [
      { email: 'login@example.test', password: 'right password' },
      { email: 'login@example.test', password: 'wrong' },
      { email: 'nobody@example.test', password: 'right password ' },
      { email: 'login@example.test' },
      {},
    ];
    for (const body of cases) {
      const res = await postJson(app, '/api/login', body);
      assert.equal(res.statusCode, 401, JSON.stringify(body));
      assert.equal(res.json().error, 'Invalid e-mail address or password');
      assert.equal(res.json().token, undefined);
    }
  });
});

describe('password reset and change', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  // Sends the password change with either a session token or a reset token. JSON.stringify drops
  // undefined, so leaving out currentPassword leaves the field out of the body. The merge-patch
  // content type is the reason for calling inject directly.
  function patchPassword(token: string, plainPassword: unknown, currentPassword?: unknown) {
    return app.inject({
      method: 'PATCH',
      url: '/api/user/patch',
      payload: JSON.stringify({ plainPassword, currentPassword }),
      headers: { 'content-type': 'application/merge-patch+json', ...bearer(token) },
    });
  }

  // Only a 2xx answer is a changed password; a refusal carries its message, as the app shows it.
  function assertRefusal(
    res: Awaited<ReturnType<typeof patchPassword>>,
    text: RegExp,
    status = 400,
  ) {
    assert.equal(res.statusCode, status);
    // Checked before the body is parsed, so an answer that isn't JSON fails on its content type
    // rather than with a parse error.
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.match(res.json().message, text);
  }

  test('forgot password, code check and new password with the reset token', async () => {
    // The token that comes with this user is a session from before the reset; it is used near the
    // end to show that the reset ends it.
    const user = await createUser(app, { email: 'reset@example.test', password: 'old-password' });
    const forgot = await postJson(app, FORGOT, { email: 'reset@example.test' });
    assert.equal(forgot.statusCode, 200);
    const code = Number(await latestCode(app, 'reset@example.test'));
    // Passing the check swaps the first token for a second one, and only the second may set a
    // password.
    const checked = await postJson(app, CHECK, { token: forgot.json().token, code });
    const resetToken = checked.json().token;
    assert.equal(typeof resetToken, 'string');
    assert.notEqual(resetToken, forgot.json().token);
    // The code-check token is not a reset token, and the reset token is not a code-check token.
    assert.equal((await patchPassword(forgot.json().token, 'new-password')).statusCode, 401);
    // The reverse mix-up: a reset token presented at the code check, with the right code, must not
    // yield a further token.
    assert.equal((await postJson(app, CHECK, { token: resetToken, code })).json().token, undefined);

    // A refused password leaves the reset token usable for another try.
    assertRefusal(await patchPassword(resetToken, 'short'), /at least 8/);
    // The same token as in the refused try just before, so a password that is too short does not
    // use it up.
    const changed = await patchPassword(resetToken, 'new-password');
    assert.equal(changed.statusCode, 200);
    assert.equal(typeof changed.json().message, 'string');
    // One use only, and the sessions from before the reset are gone.
    assert.equal((await patchPassword(resetToken, 'other-password')).statusCode, 401);
    // A session opened before the reset gets 401 even though it was not logged out by itself.
    assert.equal(
      (await app.inject({ url: '/api/user-data/', headers: bearer(user.token) })).statusCode,
      401,
    );
    assert.equal(
      (await postJson(app, '/api/login', { email: 'reset@example.test', password: 'old-password' }))
        .statusCode,
      401,
    );
    assert.equal(
      (await postJson(app, '/api/login', { email: 'reset@example.test', password: 'new-password' }))
        .statusCode,
      200,
    );
  });

  test('an unknown address gets a token like a known one, but no mail and no working code', async () => {
    // No account has this address, yet status and token look the same as for a known one, so the
    // form can't be used to find out who is registered.
    const res = await postJson(app, FORGOT, { email: 'ghost@example.test' });
    assert.equal(res.statusCode, 200);
    assert.equal(typeof res.json().token, 'string');
    assert.deepEqual(
      (await app.inject({ url: '/dev/outbox?email=ghost@example.test' })).json().mails,
      [],
    );
    // Three tries stay below the limit of five, so what is refused here is the code itself and not
    // the number of attempts.
    for (let code = 0; code < 3; code++) {
      assert.equal(
        (await postJson(app, CHECK, { token: res.json().token, code })).json().token,
        undefined,
      );
    }
  });

  test('a malformed address is refused with message', async () => {
    // With undefined the field drops out of the JSON body, which covers the absent address as
    // well.
    for (const email of ['', 'no-at-sign', undefined]) {
      const res = await postJson(app, FORGOT, { email });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, /valid e-mail/);
    }
  });

  test('the reset code also has five attempts', async () => {
    await createUser(app, { email: 'guess-reset@example.test' });
    const { token } = (await postJson(app, FORGOT, { email: 'guess-reset@example.test' })).json();
    const code = await latestCode(app, 'guess-reset@example.test');
    // Uses up the five attempts at the code check, which counts them as activation does; the right
    // code afterwards comes too late.
    for (let i = 0; i < 5; i++) await postJson(app, CHECK, { token, code: wrong(code) });
    const res = await postJson(app, CHECK, { token, code: Number(code) });
    assert.equal(res.json().token, undefined);
    assert.match(res.json().message, /Too many/);
  });

  test('a signed-in user changes the password; other devices are logged out, this one stays', async () => {
    const user = await createUser(app, { email: 'change@example.test', password: 'old-password' });
    // A second login to the same account plays the other device, with its own access and refresh
    // tokens.
    const other = (
      await postJson(app, '/api/login', { email: 'change@example.test', password: 'old-password' })
    ).json();
    // The current password is right here, so the refusal concerns the length of the new one.
    const short = await patchPassword(user.token, 'short', 'old-password');
    assertRefusal(short, /at least 8/);
    assert.equal(
      (await patchPassword(user.token, 'brand-new-password', 'old-password')).statusCode,
      200,
    );
    assert.equal(
      (await app.inject({ url: '/api/user-data/', headers: bearer(user.token) })).statusCode,
      200,
    );
    assert.equal(
      (await app.inject({ url: '/api/user-data/', headers: bearer(other.token) })).statusCode,
      401,
    );
    // The refresh token has to die along with the access token, or the other device could simply
    // fetch a new one.
    assert.equal(
      (await postJson(app, '/api/token/refresh', { refreshToken: other.refresh_token })).statusCode,
      401,
    );
    assert.equal(
      (
        await postJson(app, '/api/login', {
          email: 'change@example.test',
          password: 'brand-new-password',
        })
      ).statusCode,
      200,
    );
  });

  test('signed in, the change needs the current password; refused with a message, nothing changes', async () => {
    const user = await createUser(app, { email: 'stolen@example.test', password: 'old-password' });
    // A current password that is absent, empty or not a string gives 400; one that is a string but
    // wrong gives 403. The last row adds a space to the right password, so it isn't trimmed here
    // either.
    const cases: [unknown, number, RegExp][] = [
      [undefined, 400, /current password/],
      ['', 400, /current password/],
      [12345678, 400, /current password/],
      ['wrong-password', 403, /not correct/],
      ['old-password ', 403, /not correct/],
    ];
    for (const [current, status, text] of cases) {
      const res = await patchPassword(user.token, 'taken-over-1', current);
      assertRefusal(res, text, status);
    }
    // The old password still logs in, the new one does not, and the session is untouched.
    const login = (password: string) =>
      postJson(app, '/api/login', { email: 'stolen@example.test', password });
    // Five refused changes lie behind this, and the old password must still open the account.
    assert.equal((await login('old-password')).statusCode, 200);
    assert.equal((await login('taken-over-1')).statusCode, 401);
    assert.equal(
      (await app.inject({ url: '/api/user-data/', headers: bearer(user.token) })).statusCode,
      200,
    );
  });

  test('guessing the current password with a session is throttled per account; the password stays', async () => {
    const user = await createUser(app, { email: 'guessed@example.test', password: 'old-password' });
    // Makes exactly as many wrong guesses as the configured limit allows, read from the config so
    // that the test follows when the number changes. Each of them still gets the ordinary 403.
    for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAddress; i += 1) {
      assertRefusal(
        await patchPassword(user.token, 'taken-over-1', `guess-${i}`),
        /not correct/,
        403,
      );
    }
    // Past the limit even the right password waits, so guessing on cannot find it.
    const res = await patchPassword(user.token, 'taken-over-1', 'old-password');
    // 429 instead of 403 shows that the request was turned away for the number of guesses and not
    // for its password, which was right.
    assertRefusal(res, /Too many wrong passwords/, 429);
    // The header has to name a positive waiting time, so a client knows when to try again.
    assert.ok(Number(res.headers['retry-after']) > 0);
    // The wait applies to changing the password; logging in with the right one still works, so the
    // user isn't shut out of the account.
    const login = await postJson(app, '/api/login', {
      email: 'guessed@example.test',
      password: 'old-password',
    });
    assert.equal(login.statusCode, 200);
  });

  test('the reset token alone sets a new password; a current password sent along is not looked at', async () => {
    await createUser(app, { email: 'forgot-old@example.test', password: 'old-password' });
    const { token } = (await postJson(app, FORGOT, { email: 'forgot-old@example.test' })).json();
    const code = Number(await latestCode(app, 'forgot-old@example.test'));
    const reset = (await postJson(app, CHECK, { token, code })).json().token;
    // The value sent as current password is wrong on purpose. The same value next to a session
    // token would be refused with 403.
    assert.equal((await patchPassword(reset, 'new-password', 'not-the-old-one')).statusCode, 200);
    assert.equal(
      (
        await postJson(app, '/api/login', {
          email: 'forgot-old@example.test',
          password: 'new-password',
        })
      ).statusCode,
      200,
    );
  });

  test('without a valid token the change is refused with a JSON message', async () => {
    // No header, a token without any structure, and one with the three parts of a JWT but
    // meaningless content, so the last gets past a check that merely counts the parts.
    for (const headers of [{}, bearer('garbage'), bearer('a.b.c')]) {
      const res = await app.inject({
        method: 'PATCH',
        url: '/api/user/patch',
        payload: JSON.stringify({ plainPassword: 'whatever-1' }),
        headers: { 'content-type': 'application/merge-patch+json', ...headers },
      });
      assert.equal(res.statusCode, 401);
      assert.equal(typeof res.json().message, 'string');
    }
  });

  test('a password reset activates a pending account (the code proves the address)', async () => {
    // Left without activation, so the account is still pending when the reset is asked for.
    await register(app, 'pending@example.test', 'first-password');
    const { token } = (await postJson(app, FORGOT, { email: 'pending@example.test' })).json();
    const reset = (
      await postJson(app, CHECK, {
        token,
        code: Number(await latestCode(app, 'pending@example.test')),
      })
    ).json();
    assert.equal((await patchPassword(reset.token, 'second-password')).statusCode, 200);
    // Before activation a right password gets 403, so the 200 shows that the reset made the
    // account active.
    assert.equal(
      (
        await postJson(app, '/api/login', {
          email: 'pending@example.test',
          password: 'second-password',
        })
      ).statusCode,
      200,
    );
  });
});

describe('asking for code after code', () => {
  test('an address gets at most five codes an hour per flow, known or not', async () => {
    // Stands still until it is advanced, so all requests up to that point fall within the same
    // hour.
    const clock = fakeClock();
    // The ceiling over all clients together is put out of the way: this is the one client's share.
    const app = await makeServer({ now: clock.now, limits: { codesPerAccount: 20 } });
    try {
      await createUser(app, { email: 'known@example.test' });
      // Both addresses must behave alike, five times 200 and then 429; a difference would tell
      // which of them has an account.
      for (const email of ['known@example.test', 'unknown@example.test']) {
        for (let i = 0; i < 5; i++) {
          assert.equal(
            (await postJson(app, FORGOT, { email })).statusCode,
            200,
            `${email} #${i + 1}`,
          );
        }
        const sixth = await postJson(app, FORGOT, { email });
        assert.equal(sixth.statusCode, 429);
        assert.equal(sixth.json().token, undefined);
        assert.match(sixth.json().message, /Too many codes/);
      }
      // Five mails for six requests: the refused one sent nothing.
      assert.equal(
        (await app.inject({ url: '/dev/outbox?email=known@example.test' })).json().mails.length,
        5,
      );
      // Registration codes are counted on their own, and refusals carry detail there.
      for (let i = 0; i < 5; i++)
        assert.equal((await register(app, 'again@example.test')).statusCode, 201);
      // The sixth registration is the first to be refused, although the address stayed pending and
      // could otherwise be registered again and again.
      const refused = await register(app, 'again@example.test');
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().detail, /Too many codes/);
      // Moves a full hour on, after which both the reset flow and the registration flow give out
      // codes again.
      clock.advance(60 * 60 * 1000);
      assert.equal((await postJson(app, FORGOT, { email: 'known@example.test' })).statusCode, 200);
      assert.equal((await register(app, 'again@example.test')).statusCode, 201);
    } finally {
      await app.close();
    }
  });
});

describe('addresses in Unicode', () => {
  // "joël" with the diaeresis as its own character (NFC) and as "e" plus a combining mark (NFD).
  const composed = 'jo\u00ebl@example.test';
  // Looks the same on screen as the composed form but is one character longer, so a plain string
  // comparison would treat the two as different addresses.
  const decomposed = 'joe\u0308l@example.test';

  test('an address is one account whichever way its accents are written', async () => {
    const app = await makeServer();
    try {
      // Registers with the decomposed form, while the code is looked up with the composed one.
      // That works only if both lead to the same stored address.
      const made = await register(app, decomposed);
      assert.equal(made.statusCode, 201);
      const code = await latestCode(app, composed);
      const activated = await postJson(app, ACTIVATE, {
        token: made.json().token,
        code: Number(code),
      });
      assert.equal(typeof activated.json().token, 'string', activated.body);
      // Capitals on top of the accent: Ë has to become ë as well, not just the plain letters a to
      // z.
      const login = await postJson(app, '/api/login', {
        email: composed.toUpperCase(),
        password: 'secret-pass-1',
      });
      assert.equal(login.statusCode, 200, login.body);
      // The account is active by now, so registering the other spelling is a conflict and not a
      // replacement of a pending account.
      assert.equal((await register(app, composed)).statusCode, 409);
      assert.equal((await postJson(app, FORGOT, { email: composed })).statusCode, 200);
      // The newest mail comes first. There are just two, since the registration refused with 409
      // sent none, and both are found although one was asked for with the composed form.
      const mails = (await latestMails(app.db, decomposed)).map((m) => m.subject);
      assert.deepEqual(mails, ['Reset your Stapelo password', 'Activate your Stapelo account']);
    } finally {
      await app.close();
    }
  });

  test('addresses stored in another form are rewritten in NFC when the schema is brought up to date', async () => {
    // The test runs on a database server if the environment provides one, in a schema of its own,
    // and otherwise in memory.
    const place = throwawayDatabase();
    const location = place.databaseUrl
      ? { url: place.databaseUrl, schema: place.databaseSchema }
      : { file: ':memory:' };
    // Opens the database with every migration but the one under test, which gives the schema as it
    // stood before addresses were rewritten.
    const db = await openDb(
      location,
      migrations.filter((m) => m.id !== 'core-003-email-nfc'),
    );
    try {
      const userId = await insertUser(db, { email: 'x@example.test', password: 'secret-pass-1' });
      // Written straight to the table, because creating the user through the account code could
      // normalise the address first and leave the migration nothing to do.
      await db.updateTable('users').set({ email: decomposed }).where('id', '=', userId).execute();
      // Gets the full list, of which only the migration held back above is still to be applied.
      await migrate(db, migrations);
      // The table holds a single user, so no filter is needed.
      const row = await db.selectFrom('users').select('email').executeTakeFirstOrThrow();
      assert.equal(row.email, composed);
    } finally {
      await db.destroy();
      // Runs after the connection is closed. A schema on a server would outlive the test, while
      // the in-memory database vanishes with its connection.
      if (place.databaseUrl) await dropSchema(place.databaseUrl, place.databaseSchema!);
    }
  });
});
