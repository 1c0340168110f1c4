import assert from 'node:assert/strict';
import { test } from 'node:test';
import { latestMails } from '../src/outbox';
import { makeServer, postJson } from './helpers';

const REGISTER = '/api/public/user/register';

test('parallel registrations of one new address: one 201, the others 409, one code spent', async () => {
  const app = await makeServer();
  try {
    const email = 'race@example.test';
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        postJson(app, REGISTER, { email, plainPassword: `password-${i}` }),
      ),
    );
    assert.deepEqual(
      answers.map((res) => res.statusCode).sort(),
      [201, 409, 409, 409, 409],
      answers.map((res) => res.body).join('\n'),
    );
    for (const res of answers.filter((r) => r.statusCode === 409))
      assert.equal(typeof res.json().detail, 'string');
    assert.equal(latestMails(app.db, email).length, 1);
    // The refused ones spent none of the address's five codes an hour.
    for (let i = 0; i < 4; i++)
      assert.equal(
        (await postJson(app, REGISTER, { email, plainPassword: 'password-again' })).statusCode,
        201,
      );
    assert.equal(
      (await postJson(app, REGISTER, { email, plainPassword: 'password-again' })).statusCode,
      429,
    );
  } finally {
    await app.close();
  }
});
