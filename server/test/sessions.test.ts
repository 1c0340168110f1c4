/*
 * Exercises the session endpoints of an in-process server: renewing tokens, their expiry, and
 * logging out one device or all of them. Each test calls setup for a server, user and fake clock
 * of its own, so time moved in one test does not reach another. Limits are tested by advancing
 * that clock to an exact point instead of waiting. Whether a token still works is checked by using
 * it: `me` sends an access token, `refresh` a refresh token. The server is closed in a finally
 * block, so a failed assertion still releases it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bearer, createUser, fakeClock, makeServer, postJson } from './helpers';

const REFRESH = '/api/token/refresh';

/**
 * The clock goes into makeServer before createUser runs, so the user's first tokens are already
 * dated by fake time. `refresh` takes unknown so that tests can send null or a number, and both
 * helpers hand back the raw response because refusals are expected results here.
 */
async function setup() {
  const clock = fakeClock();
  const app = await makeServer({ now: clock.now });
  const user = await createUser(app);
  const me = (token: string) => app.inject({ url: '/api/user-data/', headers: bearer(token) });
  const refresh = (refreshToken: unknown) => postJson(app, REFRESH, { refreshToken });
  return { clock, app, user, me, refresh };
}

describe('token renewal', () => {
  test('answers a new access token and a rotated refresh token', async () => {
    const { app, user, me, refresh, clock } = await setup();
    try {
      // One second passes so that the new access token can carry a different issue time from the
      // first; the notEqual check on it relies on the two differing.
      clock.advance(1000);
      const res = await refresh(user.refreshToken);
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.equal(typeof body.token, 'string');
      assert.notEqual(body.token, user.token);
      assert.notEqual(body.refresh_token, user.refreshToken);
      assert.equal((await me(body.token)).statusCode, 200);
      // The new refresh token renews again.
      assert.equal((await refresh(body.refresh_token)).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  test('an access token stops working when it expires, and renewal brings it back', async () => {
    const { app, user, me, refresh, clock } = await setup();
    try {
      // This is 899,000 ms, one second short of 15 minutes, and the token still works. The next
      // advance lands on exactly 900,000 ms, where it must already be refused.
      clock.advance(15 * 60 * 1000 - 1000);
      assert.equal((await me(user.token)).statusCode, 200);
      clock.advance(1000);
      const expired = await me(user.token);
      assert.equal(expired.statusCode, 401);
      assert.equal(typeof expired.json().message, 'string');
      const renewed = (await refresh(user.refreshToken)).json();
      assert.equal((await me(renewed.token)).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  test('concurrent renewals with one refresh token all succeed within the grace window', async () => {
    const { app, user, me, refresh, clock } = await setup();
    try {
      // All three requests are started before any answer is awaited. Whichever is handled first
      // replaces the token, so the others present a replaced one and must still get 200.
      const answers = await Promise.all([
        refresh(user.refreshToken),
        refresh(user.refreshToken),
        refresh(user.refreshToken),
      ]);
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [200, 200, 200],
      );
      // Exactly 30,000 ms after the replacement still counts as inside the window; the next test
      // goes 1 ms further.
      clock.advance(30 * 1000);
      const late = await refresh(user.refreshToken);
      assert.equal(late.statusCode, 200, 'still inside the 30 s window');
      // Whichever answer the device kept, its tokens work.
      for (const answer of answers) {
        assert.equal((await me(answer.json().token)).statusCode, 200);
      }
      assert.equal((await refresh(answers[2].json().refresh_token)).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  test('a replaced refresh token used after the grace window ends the whole session', async () => {
    const { app, user, me, refresh, clock } = await setup();
    try {
      const rotated = (await refresh(user.refreshToken)).json();
      clock.advance(30 * 1000 + 1);
      const reused = await refresh(user.refreshToken);
      assert.equal(reused.statusCode, 401);
      assert.equal(typeof reused.json().message, 'string');
      // The rotated tokens were never reused and the access token has over 14 minutes left. They
      // are refused because the reuse just above ended their session, so that request has to come
      // first.
      assert.equal((await refresh(rotated.refresh_token)).statusCode, 401);
      assert.equal((await me(rotated.token)).statusCode, 401);
    } finally {
      await app.close();
    }
  });

  test('refresh tokens expire after 30 days; unknown and malformed ones are refused', async () => {
    const { app, user, refresh, clock } = await setup();
    try {
      // The last value is a working access token, which must not pass as a refresh token. The loop
      // runs before the clock moves, so expiry cannot be what causes these refusals.
      for (const bad of ['unknown', '', null, 12, user.token]) {
        assert.equal((await refresh(bad)).statusCode, 401, String(bad));
      }
      clock.advance(30 * 24 * 60 * 60 * 1000);
      assert.equal((await refresh(user.refreshToken)).statusCode, 401);
    } finally {
      await app.close();
    }
  });

  test('an access token signed with another secret or altered is refused', async () => {
    const { app, user, me } = await setup();
    const other = await makeServer();
    try {
      const foreign = await createUser(other);
      assert.equal((await me(foreign.token)).statusCode, 401);
      // Only the payload is changed; the header and signature are kept, so the signature no longer
      // matches the content.
      const [h, p, s] = user.token.split('.');
      const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
      const forged = [
        h,
        Buffer.from(JSON.stringify({ ...payload, sub: '999' })).toString('base64url'),
        s,
      ].join('.');
      assert.equal((await me(forged)).statusCode, 401);
      // The header names no algorithm and the signature is empty, while the payload is the genuine
      // one. A server that let the token choose its algorithm would accept this.
      const none = [Buffer.from('{"alg":"none"}').toString('base64url'), p, ''].join('.');
      assert.equal((await me(none)).statusCode, 401);
    } finally {
      await app.close();
      await other.close();
    }
  });
});

describe('logout', () => {
  test('this device: its refresh and access tokens stop working, other devices stay', async () => {
    const { app, user, me, refresh } = await setup();
    try {
      // A second login of the same user plays the other device. It gets tokens of its own, which
      // have to exist before the logout.
      const other = (
        await postJson(app, '/api/login', { email: user.email, password: user.password })
      ).json();
      const res = await postJson(
        app,
        '/api/logout',
        { refreshToken: user.refreshToken, allDevices: false },
        bearer(user.token),
      );
      assert.equal(res.statusCode, 200);
      assert.equal((await refresh(user.refreshToken)).statusCode, 401);
      // The clock has not moved, so this refusal comes from the ended session and not from expiry.
      assert.equal((await me(user.token)).statusCode, 401);
      assert.equal((await me(other.token)).statusCode, 200);
      assert.equal((await refresh(other.refresh_token)).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  test('all devices: every session of the user ends', async () => {
    const { app, user, me, refresh } = await setup();
    try {
      const other = (
        await postJson(app, '/api/login', { email: user.email, password: user.password })
      ).json();
      const res = await postJson(
        app,
        '/api/logout',
        { refreshToken: user.refreshToken, allDevices: true },
        bearer(user.token),
      );
      assert.equal(res.statusCode, 200);
      // The request named only the first device's refresh token, so the refusal of other.token is
      // what shows the effect of allDevices.
      for (const token of [user.token, other.token])
        assert.equal((await me(token)).statusCode, 401);
      assert.equal((await refresh(other.refresh_token)).statusCode, 401);
    } finally {
      await app.close();
    }
  });

  test('works with only the refresh token (expired access token) and refuses without either', async () => {
    const { app, user, refresh } = await setup();
    try {
      // No bearer header is sent: the refresh token alone has to identify the session.
      const onlyRefresh = await postJson(app, '/api/logout', {
        refreshToken: user.refreshToken,
        allDevices: false,
      });
      assert.equal(onlyRefresh.statusCode, 200);
      assert.equal((await refresh(user.refreshToken)).statusCode, 401);
      const nothing = await postJson(app, '/api/logout', { refreshToken: null, allDevices: false });
      assert.equal(nothing.statusCode, 401);
      assert.equal(typeof nothing.json().message, 'string');
    } finally {
      await app.close();
    }
  });

  test("one user's refresh token cannot log out another user", async () => {
    const { app, user, refresh } = await setup();
    try {
      const mallory = await createUser(app);
      const res = await postJson(
        app,
        '/api/logout',
        { refreshToken: user.refreshToken, allDevices: true },
        bearer(mallory.token),
      );
      // The bearer and the refresh token belong to different users, so the request is refused as a
      // whole and the owner's token still renews afterwards.
      assert.equal(res.statusCode, 400);
      assert.equal((await refresh(user.refreshToken)).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});
