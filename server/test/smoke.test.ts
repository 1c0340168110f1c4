/*
 * Starts a server, creates a user and reads that user's profile twice, once with the bearer token
 * for a 200 and once without it for a 401 with a message. The finally block closes the server even
 * when an assertion fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearer, createUser, makeServer } from './helpers';

test('a created user reads the own profile with its access token', async () => {
  const app = await makeServer();
  try {
    const user = await createUser(app, { userName: 'anna' });
    const res = await app.inject({
      method: 'GET',
      url: '/api/user-data/',
      headers: bearer(user.token),
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().userName, 'anna');
    const anon = await app.inject({ method: 'GET', url: '/api/user-data/' });
    assert.equal(anon.statusCode, 401);
    assert.equal(typeof anon.json().message, 'string');
  } finally {
    await app.close();
  }
});
