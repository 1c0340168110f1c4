/*
 * Checks what users see of each other: the public board feed and profiles, the life of a
 * friendship from request to removal, and the mails and push log lines these events cause.
 * Requests go through the HTTP API with inject, and side effects are read back from the outbox or
 * from captured log output. The describe blocks share one server, so boards of earlier tests may
 * still be there and each test creates its own users. The last two tests start their own servers,
 * because one moves the clock and the other captures the log.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Board, FriendsAnswer, FriendshipStatus, UserProfile } from '../../src/types/records';
import { createUser as insertUser } from '../src/accounts/users';
import { latestMails } from '../src/outbox';
import {
  bearer,
  createUser,
  fakeClock,
  makeServer,
  multipart,
  postJson,
  type TestUser,
} from './helpers';
import { addSet, getJson, makeBoard } from './board-helpers';

/**
 * Assigned in the before hook. The helpers below read it when they are called, so they must not
 * run while the module is still loading.
 */
let app: FastifyInstance;
before(async () => {
  app = await makeServer();
});
after(async () => {
  await app.close();
});

/**
 * Gives the parsed body and not the HTTP code, so a case that expects an error status has to call
 * inject itself, as the friendship test does for a user's own id.
 */
const status = (me: TestUser, other: number) =>
  getJson<FriendshipStatus>(app, me, `/api/friends/status/${other}`);
const request = (me: TestUser, other: number) =>
  app.inject({ method: 'POST', url: `/api/friends/request/${other}`, headers: bearer(me.token) });
/**
 * Takes the id of the friendship, which request returns as requestId, and not the id of the other
 * user.
 */
const accept = (me: TestUser, id: unknown) =>
  app.inject({ method: 'POST', url: `/api/friends/accept/${id}`, headers: bearer(me.token) });
const remove = (me: TestUser, id: unknown) =>
  app.inject({ method: 'DELETE', url: `/api/friends/${id}`, headers: bearer(me.token) });
const setPreferences = (me: TestUser, prefs: Record<string, boolean>) =>
  postJson(app, '/api/notification-preferences', prefs, bearer(me.token));
/**
 * Newest first, so index 0 is the last mail sent. At most 50 are read, so counts taken from this
 * list are exact only up to that number.
 */
const subjects = async (user: TestUser) =>
  (await latestMails(app.db, user.email, 50)).map((m) => m.subject);

describe('public views', () => {
  test('the feed lists public boards of everybody, newest first, paged and searchable', async () => {
    const a = await createUser(app, { userName: 'feeder' });
    const b = await createUser(app);
    // Read before any board is made, because other tests on the shared server may have left public
    // boards behind. Inside this test the name hides the imported before hook.
    const before = await getJson<Board[]>(app, a, '/api/set-lists-public?page=1&limit=100');
    const made: Board[] = [];
    for (let i = 0; i < 12; i++) {
      // Odd numbers go to a and even ones to b, so the newest board, Feed 11, belongs to feeder.
      // Awaiting each one fixes the order of creation that the paging checks rely on.
      made.push(
        await makeBoard(app, i % 2 ? a : b, {
          title: `Feed ${i}`,
          description: i === 3 ? 'with castle' : '',
          isPublic: true,
        }),
      );
    }
    // The newest board of all, so it would head page 1 if private boards were not left out.
    await makeBoard(app, a, { title: 'Feed private' });
    const page1 = await getJson<Board[]>(app, b, '/api/set-lists-public?page=1&limit=10');
    const page2 = await getJson<Board[]>(app, b, '/api/set-lists-public?page=2&limit=10');
    // Twelve boards at ten a page: page 1 runs from Feed 11 down to Feed 2, which is the creation
    // list without its first two, reversed.
    assert.deepEqual(
      page1.map((x) => x.title),
      made
        .slice(2)
        .reverse()
        .map((x) => x.title),
    );
    assert.deepEqual(
      page2.slice(0, 2).map((x) => x.title),
      ['Feed 1', 'Feed 0'],
    );
    // Feed 1 and Feed 0 take two of the ten places and older boards fill at most the other eight:
    // with 3 boards beforehand the page has 5, with 20 it has 10.
    assert.equal(page2.length, 2 + Math.min(before.length, 8));
    assert.equal(page1[0]!.owner?.userName, 'feeder');
    assert.ok([...page1, ...page2].every((x) => x.isPublic));
    // The word stands only in the description of Feed 3, in lower case, so this covers both
    // matching outside the title and ignoring case.
    const found = await getJson<Board[]>(
      app,
      b,
      '/api/set-lists-public-search?page=1&limit=10&q=CASTLE',
    );
    assert.deepEqual(
      found.map((x) => x.title),
      ['Feed 3'],
    );
    // The query decodes to two spaces, which must count as no filter at all.
    const blank = await getJson<Board[]>(
      app,
      b,
      '/api/set-lists-public-search?page=1&limit=10&q=%20%20',
    );
    assert.deepEqual(
      blank.map((x) => x.id),
      page1.map((x) => x.id),
    );
  });

  test('a public profile shows no e-mail or preferences; its boards are the public ones', async () => {
    const me = await createUser(app);
    const them = await createUser(app, {
      userName: 'publicperson',
      firstName: 'Pia',
      lastName: 'Jansen',
    });
    const open = await makeBoard(app, them, { title: 'Open', isPublic: true });
    // A public board inside another public board is listed in its own right, next to its parent.
    const inner = await makeBoard(app, them, {
      title: 'Open inner',
      isPublic: true,
      parentId: open.id,
    });
    await makeBoard(app, them, { title: 'Closed' });
    const profile = await getJson<UserProfile>(app, me, `/api/public/user/${them.userId}`);
    // The strict comparison also fails on extra keys, so exposing one more field, such as the
    // e-mail address, breaks this test.
    assert.deepEqual(profile, {
      id: them.userId,
      userName: 'publicperson',
      firstName: 'Pia',
      lastName: 'Jansen',
      profilePicture: null,
      geslacht: '',
      bio: '',
    });
    const boards = await getJson<Board[]>(
      app,
      me,
      `/api/public/user/${them.userId}/bords?page=1&limit=10`,
    );
    assert.deepEqual(
      boards.map((x) => x.id),
      [inner.id, open.id],
    );
    assert.deepEqual(
      await getJson(app, me, `/api/public/user/${them.userId}/bords?page=2&limit=10`),
      [],
    );

    // Inserted straight into the database, since this account has to exist without being
    // activated. It must give the same 404 as an id that does not exist, for the profile as well
    // as for the boards.
    const sleeper = await insertUser(app.db, {
      email: 'sleeper@example.test',
      password: 'test-password-1',
      activated: false,
    });
    for (const url of [
      '/api/public/user/999999',
      `/api/public/user/${sleeper}`,
      `/api/public/user/${sleeper}/bords`,
    ]) {
      const res = await app.inject({ method: 'GET', url, headers: bearer(me.token) });
      assert.equal(res.statusCode, 404, url);
    }
    // An id that is not a number is a malformed request and not an unknown user.
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/public/user/x', headers: bearer(me.token) }))
        .statusCode,
      400,
    );
  });
});

describe('friendships', () => {
  test('request, accept and remove move the status on both sides', async () => {
    const a = await createUser(app, { firstName: 'Anna', lastName: 'Aalders', userName: 'anna' });
    const b = await createUser(app, { firstName: 'Bob', lastName: 'Bakker', userName: 'bob' });
    const c = await createUser(app);
    // Having no relation is a normal answer with a null id, not an error.
    assert.deepEqual(await status(a, b.userId), { status: 'none', friendshipId: null });
    assert.equal((await request(a, a.userId)).statusCode, 400);
    assert.equal(
      (
        await app.inject({
          method: 'GET',
          url: `/api/friends/status/${a.userId}`,
          headers: bearer(a.token),
        })
      ).statusCode,
      400,
    );
    assert.equal((await request(a, 999999)).statusCode, 404);

    const sent = await request(a, b.userId);
    assert.equal(sent.statusCode, 201);
    const { requestId } = sent.json() as { requestId: number };
    assert.equal(typeof requestId, 'number');
    // An open request blocks a second one from either side, so two crossing requests cannot exist
    // side by side.
    for (const [who, other] of [
      [a, b.userId],
      [b, a.userId],
    ] as const) {
      const dup = await request(who, other);
      assert.equal(dup.statusCode, 409);
      assert.equal(typeof dup.json().message, 'string');
    }
    assert.deepEqual(await status(a, b.userId), {
      status: 'pending_sent',
      friendshipId: requestId,
    });
    assert.deepEqual(await status(b, a.userId), {
      status: 'pending_received',
      friendshipId: requestId,
    });

    // Only the receiver finds the open request in the list. The entry describes the sender: id is
    // the user, friendshipId is what accept and remove take.
    const incoming = await getJson<FriendsAnswer>(app, b, '/api/friends');
    assert.deepEqual(incoming, {
      friends: [],
      pendingRequests: [
        {
          id: a.userId,
          friendshipId: requestId,
          firstName: 'Anna',
          lastName: 'Aalders',
          userName: 'anna',
          profilePicture: null,
          geslacht: '',
        },
      ],
    });
    assert.deepEqual(await getJson(app, a, '/api/friends'), { friends: [], pendingRequests: [] });

    // These refusals have to come while the request is still open. The sender, who is part of it,
    // gets 403; an outsider gets 404, the same answer as for a friendship that is gone. Once b has
    // accepted, a second accept is a conflict.
    assert.equal((await accept(a, requestId)).statusCode, 403, 'the sender cannot accept');
    assert.equal((await accept(c, requestId)).statusCode, 404, 'nor can anybody else');
    assert.equal((await remove(c, requestId)).statusCode, 404);
    assert.equal((await accept(b, requestId)).statusCode, 200);
    assert.equal((await accept(b, requestId)).statusCode, 409);
    assert.deepEqual(await status(a, b.userId), { status: 'accepted', friendshipId: requestId });
    assert.deepEqual(
      (await getJson<FriendsAnswer>(app, a, '/api/friends')).friends!.map((f) => [
        f.id,
        f.friendshipId,
      ]),
      [[b.userId, requestId]],
    );
    assert.equal((await request(a, b.userId)).statusCode, 409);

    // The original sender ends an accepted friendship here. It is gone for both sides, so
    // repeating the call finds nothing.
    assert.equal((await remove(a, requestId)).statusCode, 204);
    assert.deepEqual(await status(b, a.userId), { status: 'none', friendshipId: null });
    assert.equal((await remove(a, requestId)).statusCode, 404);
  });

  test('a request can be declined by the receiver or withdrawn by the sender', async () => {
    const a = await createUser(app);
    const b = await createUser(app);
    // First the receiver declines, then the sender withdraws. The second round also shows that a
    // declined request leaves nothing behind, since a new request would otherwise be answered with
    // 409.
    for (const who of [b, a]) {
      const { requestId } = (await request(a, b.userId)).json() as { requestId: number };
      assert.equal((await remove(who, requestId)).statusCode, 204);
      assert.deepEqual(await status(a, b.userId), { status: 'none', friendshipId: null });
    }
  });
});

describe('notifications', () => {
  test('e-mails go out for the events whose e-mail preference is on', async () => {
    const a = await createUser(app, { userName: 'noisy', firstName: 'Noor', lastName: 'Smit' });
    const b = await createUser(app, { userName: 'listener', firstName: 'Lars', lastName: 'Kok' });
    // Switches off only the request mail; the board and set mails for b stay on and are counted
    // further down.
    await setPreferences(b, { friendRequestEmail: false });
    const { requestId } = (await request(a, b.userId)).json() as { requestId: number };
    assert.deepEqual(await subjects(b), []);
    await accept(b, requestId);
    assert.deepEqual(await subjects(a), ['Lars Kok accepted your friend request']);

    // A new public board is announced once; a private one, and an edit, are not.
    await makeBoard(app, a, { title: 'Hidden' });
    const board = await makeBoard(app, a, { title: 'Showcase', isPublic: true });
    assert.deepEqual(await subjects(b), ['Noor Smit has a new public bord']);
    // Posting with an id edits that board instead of making a new one.
    const { payload, headers } = multipart({
      id: String(board.id),
      title: 'Showcase 2',
      description: '',
      publicPrivate: 'true',
    });
    await app.inject({
      method: 'POST',
      url: '/api/set-list',
      payload,
      headers: { ...headers, ...bearer(a.token) },
    });
    assert.equal((await subjects(b)).length, 1);

    // A private board made public is announced when it first becomes public.
    const later = await makeBoard(app, a, { title: 'Later' });
    const edit = multipart({
      id: String(later.id),
      title: 'Later',
      description: '',
      publicPrivate: 'true',
    });
    await app.inject({
      method: 'POST',
      url: '/api/set-list',
      payload: edit.payload,
      headers: { ...edit.headers, ...bearer(a.token) },
    });
    assert.equal((await subjects(b)).length, 2);

    // A set added to a public board reaches the friends, not the one who added it.
    await addSet(app, a, board.id, '10004');
    // The mail carries the title as it is now, after the edit above.
    assert.equal((await subjects(b))[0], 'Noor Smit added a set to "Showcase 2"');
    assert.ok(!(await subjects(a)).some((s) => s.includes('added a set')));
    // At this point b has three mails, two for boards and one for a set. Everything below must
    // leave that number unchanged.
    await addSet(app, a, (await makeBoard(app, a)).id, '10004');
    assert.equal((await subjects(b)).length, 3, 'sets in private boards are not announced');

    await setPreferences(b, { newSetEmail: false, newBoardEmail: false });
    await addSet(app, a, board.id, '10005');
    await makeBoard(app, a, { title: 'Quiet', isPublic: true });
    assert.equal((await subjects(b)).length, 3);
  });

  test('a friend request e-mail names the sender; the push is only logged', async () => {
    const a = await createUser(app, { firstName: 'Carla', lastName: 'Claes' });
    const b = await createUser(app);
    // A registered device does not replace the mail, which still has to arrive.
    await postJson(
      app,
      '/api/push-token',
      { pushToken: 'ExponentPushToken[test]' },
      bearer(b.token),
    );
    await request(a, b.userId);
    const [mail] = await latestMails(app.db, b.email, 1);
    assert.equal(mail!.subject, 'Carla Claes wants to be your friend');
    assert.equal(mail!.to, b.email);
  });
});

test('requesting and cancelling over and over mails the receiver only a few times a day', async () => {
  const clock = fakeClock();
  const own = await makeServer({ now: clock.now });
  try {
    const a = await createUser(own);
    const b = await createUser(own);
    const c = await createUser(own);
    // Each round must cancel what it asked for, because a request left open would make the next
    // one fail with 409.
    const cycle = async (from: TestUser, to: TestUser) => {
      const asked = await own.inject({
        method: 'POST',
        url: `/api/friends/request/${to.userId}`,
        headers: bearer(from.token),
      });
      assert.equal(asked.statusCode, 201);
      const cancelled = await own.inject({
        method: 'DELETE',
        url: `/api/friends/${asked.json().requestId}`,
        headers: bearer(from.token),
      });
      assert.equal(cancelled.statusCode, 204);
    };
    const mailsTo = async (user: TestUser) => (await latestMails(own.db, user.email, 50)).length;
    // All six requests are accepted and cancelled normally; only the first two are mailed. The
    // limit holds back mails, not requests.
    for (let i = 0; i < 6; i++) await cycle(a, b);
    assert.equal(await mailsTo(b), 2);
    // Another sender, or the same one a day later, is told again.
    await cycle(c, b);
    assert.equal(await mailsTo(b), 3);
    clock.advance(24 * 60 * 60 * 1000);
    // Signs in again after the jump, so the last cycle does not depend on a token that is a day
    // old. The spread keeps the user and swaps only the token.
    const login = await postJson(own, '/api/login', { email: a.email, password: a.password });
    await cycle({ ...a, token: login.json().token }, b);
    assert.equal(await mailsTo(b), 4);
  } finally {
    await own.close();
  }
});

test('push notifications are only logged, for receivers with a device and the preference on', async () => {
  const lines: string[] = [];
  // Collects the log in memory. The parsing below needs each write to be one complete JSON line.
  const logged = await makeServer({
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  });
  try {
    const a = await createUser(logged);
    const b = await createUser(logged);
    const c = await createUser(logged);
    const token = 'ExponentPushToken[secret-device-token]';
    await postJson(logged, '/api/push-token', { pushToken: token }, bearer(b.token));
    await postJson(
      logged,
      '/api/push-token',
      { pushToken: 'ExponentPushToken[other]' },
      bearer(c.token),
    );
    // Now c has a device but the preference off, while b has a device and the default preference,
    // so only b may show up in the push entries.
    await postJson(
      logged,
      '/api/notification-preferences',
      { friendRequestPush: false },
      bearer(c.token),
    );
    for (const to of [b, c])
      await logged.inject({
        method: 'POST',
        url: `/api/friends/request/${to.userId}`,
        headers: bearer(a.token),
      });
    const pushes = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.kind === 'friendRequest');
    assert.deepEqual(
      pushes.map((p) => p.userId),
      [b.userId],
    );
    // Searches all raw lines and not just the push entries, as the token could also end up in the
    // log through the request that registered it.
    assert.ok(!lines.some((l) => l.includes('secret-device-token')), 'no device token in the log');
  } finally {
    await logged.close();
  }
});
