/*
 * Pins down how requests are sent, renewed and repeated against a fake back end and an in-memory
 * token store. The usual path is to script answers per method and path, save a token pair, make
 * the call, then compare both the recorded requests and the tokens left in the store. The central
 * rule is that a 401 leads to at most one renewal and one repeat, and the caller gets a response
 * rather than an exception when that does not help. The rest covers the renewal on its own and how
 * an image URI becomes a name and a type.
 */
import { onSessionEnded } from './session';
import { apiFetch, imageFromUri, refreshToken } from './apiFetch';
import { getRefreshToken, getToken, saveTokens } from './tokens';
import { installFakeBackend } from '../../test/fakeBackend';
import { resetSecureStore } from '../../test/secureStore';

// Tokens saved by one test would otherwise reach the next, and the tests that expect no stored
// token depend on an empty store.
beforeEach(() => resetSecureStore());

describe('apiFetch', () => {
  it('sends Accept, then the stored bearer token, then the caller headers', async () => {
    const backend = installFakeBackend().on('GET', '/api/x', { json: {} });
    await saveTokens('access-1', 'refresh-1');
    await apiFetch('/api/x', { headers: { 'Content-Type': 'application/json' } });
    const [request] = backend.requests;
    expect(request.url).toBe('http://localhost:8000/api/x');
    expect(request.headerOrder).toEqual(['Accept', 'Authorization', 'Content-Type']);
    expect(request.headers.Authorization).toBe('Bearer access-1');
  });

  it('sends only Accept and the caller headers when no token is stored', async () => {
    // The 401 is deliberate: with no refresh token stored there is nothing to renew with, so the
    // answer comes back after a single request.
    const backend = installFakeBackend().on('GET', '/api/x', { status: 401, json: {} });
    const response = await apiFetch('/api/x');
    expect(response.status).toBe(401);
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].headers).toEqual({ Accept: 'application/json' });
  });

  it('renews once on a 401 and repeats the request exactly once with the new token', async () => {
    // The two answers for this path are used in order, so the repeat is refused as well. That
    // second 401 must be returned and must not start another renewal.
    const backend = installFakeBackend()
      .on('POST', '/api/x', { status: 401 }, { status: 401, json: { message: 'still' } })
      .on('POST', '/api/token/refresh', {
        json: { token: 'access-2', refresh_token: 'refresh-2' },
      });
    await saveTokens('access-1', 'refresh-1');
    const response = await apiFetch('/api/x', { method: 'POST', body: '{"a":1}' });
    expect(response.status).toBe(401);
    const calls = backend.to('/api/x');
    expect(calls).toHaveLength(2);
    expect(calls[1].headers.Authorization).toBe('Bearer access-2');
    // The repeat has to carry the same body as the first attempt, or a renewed POST would arrive
    // empty.
    expect(calls[1].body).toBe('{"a":1}');
    const [renewal] = backend.to('/api/token/refresh');
    // An exact match, so the expired access token must not travel with the renewal request.
    expect(renewal.headers).toEqual({ 'Content-Type': 'application/json' });
    // The request spells the field `refreshToken`, while the answer above uses `refresh_token`;
    // the two spellings are not interchangeable here.
    expect(renewal.json).toEqual({ refreshToken: 'refresh-1' });
    expect(await getToken()).toBe('access-2');
    expect(await getRefreshToken()).toBe('refresh-2');
  });

  it('repeats a plain GET answered 401 once, as a GET with the renewed token', async () => {
    const backend = installFakeBackend()
      .on('GET', '/api/x', { status: 401 }, { status: 200, json: { ok: true } })
      .on('POST', '/api/token/refresh', { json: { token: 'access-2' } });
    await saveTokens('access-1', 'refresh-1');
    const response = await apiFetch('/api/x');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
    expect(backend.to('/api/x').map((r) => [r.method, r.headers.Authorization, r.body])).toEqual([
      ['GET', 'Bearer access-1', undefined],
      ['GET', 'Bearer access-2', undefined],
    ]);
    // The order matters: the repeat may only go out once the renewal has been answered, as it
    // needs the new token.
    expect(backend.requests.map((r) => r.path)).toEqual(['/api/x', '/api/token/refresh', '/api/x']);
  });

  it.each([
    ['authorization', 'Authorization', 'Bearer reset-token'],
    ['AUTHORIZATION', 'Authorization', 'Bearer reset-token'],
    ['accept', 'Accept', 'text/plain'],
  ])(
    'a caller header spelt %s replaces the built-in one, also on the repeat',
    async (name, builtIn, value) => {
      const backend = installFakeBackend()
        .on('GET', '/api/x', { status: 401 }, { status: 200, json: {} })
        .on('POST', '/api/token/refresh', { json: { token: 'access-2' } });
      await saveTokens('access-1', 'refresh-1');
      await apiFetch('/api/x', { headers: { [name]: value } });
      const calls = backend.to('/api/x');
      expect(calls).toHaveLength(2);
      for (const call of calls) {
        // Header names are case-insensitive but object keys are not. Merging `authorization` over
        // `Authorization` naively would leave two keys, so all spellings are collected and just
        // the caller's may remain.
        const sent = Object.keys(call.headers).filter(
          (header) => header.toLowerCase() === builtIn.toLowerCase(),
        );
        expect(sent).toEqual([name]);
        expect(call.headers[name]).toBe(value);
      }
    },
  );

  // The renewal still succeeds and stores `access-2`, yet the repeat must not swap it in for the
  // token the caller chose, such as a reset token.
  it("keeps a caller's own Authorization header, also on the repeat", async () => {
    const backend = installFakeBackend()
      .on('PATCH', '/api/x', { status: 401 }, { status: 200, json: {} })
      .on('POST', '/api/token/refresh', { json: { token: 'access-2' } });
    await saveTokens('access-1', 'refresh-1');
    const response = await apiFetch('/api/x', {
      method: 'PATCH',
      headers: { Authorization: 'Bearer reset-token' },
    });
    expect(response.status).toBe(200);
    expect(backend.to('/api/x').map((r) => r.headers.Authorization)).toEqual([
      'Bearer reset-token',
      'Bearer reset-token',
    ]);
  });

  // Columns: status of the renewal, access token and refresh token expected in the store
  // afterwards, and how often the session-ended listener runs.
  it.each<[number, string | null, string | null, number]>([
    // Refused: the session ended elsewhere, and ends here.
    [403, null, null, 1],
    [401, null, null, 1],
    // The back end failing keeps the session.
    [500, 'access-1', 'refresh-1', 0],
  ])(
    'returns the first 401 when the renewal is answered %i, the tokens then %j and %j',
    async (status, token, refresh, ended) => {
      const backend = installFakeBackend()
        .on('GET', '/api/x', { status: 401, json: { message: 'first' } })
        .on('POST', '/api/token/refresh', { status });
      await saveTokens('access-1', 'refresh-1');
      const onEnded = jest.fn();
      const off = onSessionEnded(onEnded);
      const response = await apiFetch('/api/x');
      // Unsubscribes before the assertions, so a failing one cannot leave this listener registered
      // for later tests.
      off();
      expect(response.status).toBe(401);
      // The body must still be readable, so the renewal attempt may not consume the first
      // response.
      expect(await response.json()).toEqual({ message: 'first' });
      expect(backend.to('/api/x')).toHaveLength(1);
      expect(await getToken()).toBe(token);
      expect(await getRefreshToken()).toBe(refresh);
      expect(onEnded).toHaveBeenCalledTimes(ended);
    },
  );

  // Both requests go out with `access-1` and get a 401, and each starts its own renewal. The
  // second stores `access-2` at once; the first is refused about 20 ms later. By then the stored
  // tokens are no longer the ones it was refused for, so it must leave them alone.
  it('a refused renewal does not end a session that another renewal renewed meanwhile', async () => {
    let renewals = 0;
    installFakeBackend()
      .on('GET', '/api/x', { status: 401 })
      .on('POST', '/api/token/refresh', async () => {
        renewals += 1;
        // The first renewal is answered after the second one stored its tokens.
        if (renewals === 1) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          return { status: 401 };
        }
        return { json: { token: 'access-2', refresh_token: 'refresh-2' } };
      });
    await saveTokens('access-1', 'refresh-1');
    await Promise.all([apiFetch('/api/x'), apiFetch('/api/x')]);
    expect(await getToken()).toBe('access-2');
    expect(await getRefreshToken()).toBe('refresh-2');
  });

  // A refresh token is stored, so the flag alone prevents the renewal as well as the repeat: one
  // request in total.
  it('does not repeat when the retry flag is false', async () => {
    const backend = installFakeBackend().on('GET', '/api/x', { status: 401 });
    await saveTokens('access-1', 'refresh-1');
    await apiFetch('/api/x', {}, false);
    expect(backend.requests).toHaveLength(1);
  });

  it('lets a transport failure reach the caller', async () => {
    installFakeBackend().on('GET', '/api/x', new TypeError('Network request failed'));
    await expect(apiFetch('/api/x')).rejects.toThrow('Network request failed');
  });
});

describe('request-core refreshToken', () => {
  // Columns: test name, the renewal's answer, the returned token, then the access and refresh
  // tokens stored afterwards, starting from `t1` and `r1`. In the last row the new `r2` is dropped
  // too, so a pair is never half replaced without an access token.
  it.each([
    [
      'refreshToken wins over refresh_token',
      { token: 't2', refreshToken: 'r2', refresh_token: 'rX' },
      't2',
      't2',
      'r2',
    ],
    [
      'refresh_token is used when refreshToken is absent',
      { token: 't2', refresh_token: 'r3' },
      't2',
      't2',
      'r3',
    ],
    ['an answer without refresh token keeps the stored one', { token: 't2' }, 't2', 't2', 'r1'],
    ['an answer without access token stores nothing', { refreshToken: 'r2' }, null, 't1', 'r1'],
  ])('%s', async (_name, answer, result, storedToken, storedRefresh) => {
    installFakeBackend().on('POST', '/api/token/refresh', { json: answer });
    await saveTokens('t1', 'r1');
    expect(await refreshToken()).toBe(result);
    expect(await getToken()).toBe(storedToken);
    expect(await getRefreshToken()).toBe(storedRefresh);
  });

  it('sends nothing without a stored refresh token', async () => {
    const backend = installFakeBackend();
    expect(await refreshToken()).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  // An unreadable answer is no refusal: the call resolves to null and `t1` stays stored.
  it('logs a failure and returns none', async () => {
    installFakeBackend().on('POST', '/api/token/refresh', { text: 'not json' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await saveTokens('t1', 'r1');
    expect(await refreshToken()).toBeNull();
    expect(log).toHaveBeenCalledWith('Error refreshing token', expect.anything());
    expect(await getToken()).toBe('t1');
    log.mockRestore();
  });
});

describe('imageFromUri', () => {
  // The name is what follows the last slash and the type uses what follows the last dot, with its
  // case kept: `SHOT.PNG` gives `image/PNG` and `archive.tar.webp` gives `image/webp`. With no
  // dot, or nothing after it as in `odd.`, the type falls back to `image/jpeg`.
  it.each([
    ['file:///cache/photo.jpeg', 'photo.jpeg', 'image/jpeg'],
    ['file:///cache/photo.jpg', 'photo.jpg', 'image/jpg'],
    ['file:///cache/SHOT.PNG', 'SHOT.PNG', 'image/PNG'],
    ['file:///cache/archive.tar.webp', 'archive.tar.webp', 'image/webp'],
    ['file:///cache/picture', 'picture', 'image/jpeg'],
    ['file:///cache/odd.', 'odd.', 'image/jpeg'],
  ])('%s', (uri, name, type) => {
    expect(imageFromUri(uri)).toEqual({ uri, name, type });
  });
});
