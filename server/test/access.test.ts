/*
 * Sends requests to an in-process server and checks who may read, change, move, share or delete
 * boards, sets and photos. The matrix test builds one world per relation between the actor and the
 * owner's board, runs the table of cases in it as the actor, compares each status, then reads
 * everything back as the owner to prove that refused requests changed nothing. Requests in the
 * table carry no token; the loop adds the actor's. The remaining tests cover moving sets, child
 * board visibility, requests without a valid token and deletion on a shared board, each with a
 * server of its own that is closed in a finally block.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { BoardItem, SetInfo } from '../../src/types/records';
import { bearer, createUser, makeServer, multipart, pngImage, type TestUser } from './helpers';
import { addSet, befriend, getJson, makeBoard } from './board-helpers';

/**
 * The relation between the actor and the owner's board. The names are also the keys of each case's
 * expected statuses, so a new mode needs a status in every case before the table compiles.
 */
type Mode = 'stranger-private' | 'stranger-public' | 'friend-shared';

/**
 * What one matrix run works on: the server, its users and the ids of the records made for them.
 * Whoever calls world() owns app and has to close it.
 */
interface World {
  app: FastifyInstance;
  owner: TestUser;
  actor: TestUser;
  /** A friend of the owner, used as the share target. */
  third: TestUser;
  boardId: number;
  childId: number;
  otherId: number;
  actorBoardId: number;
  photoId: number;
}

/**
 * Builds the starting state in dependency order: boards before sets, sets before the photo that
 * hangs on one of them, friendship before the share. Setup requests assert their status, so a
 * broken setup stops here instead of showing up as a wrong status in some case.
 */
async function world(mode: Mode): Promise<World> {
  const app = await makeServer();
  const owner = await createUser(app);
  const actor = await createUser(app);
  const third = await createUser(app);
  // Only stranger-public makes the board and its child public. In friend-shared both stay private,
  // so what the actor can read there comes from the share.
  const isPublic = mode === 'stranger-public';
  const board = await makeBoard(app, owner, { title: 'Private things', isPublic });
  const child = await makeBoard(app, owner, { title: 'Inside', parentId: board.id, isPublic });
  // Never public and not below the shared board; it serves as the target when the child board or a
  // set is moved.
  const other = await makeBoard(app, owner, { title: 'Other' });
  // Each set has its own role: 10001 is read, rated and photographed, 10003 is the one to remove
  // and 10004 the one to move. The endpoints address them with a suffix, so 10001 becomes 10001-1.
  for (const number of ['10001', '10003', '10004']) await addSet(app, owner, board.id, number);
  const { payload, headers } = multipart({}, [
    { field: 'files[]', filename: 'a.png', data: pngImage() },
  ]);
  // The form's own headers have to go along, because a multipart body can't be parsed without the
  // boundary they name.
  const upload = await app.inject({
    method: 'POST',
    url: `/api/lego/set-lists/${board.id}/sets/10001-1/add-images`,
    payload,
    headers: { ...headers, ...bearer(owner.token) },
  });
  assert.equal(upload.statusCode, 201, upload.body);
  const photoId = (upload.json() as { images: { id: number }[] }).images[0]!.id;
  const actorBoard = await makeBoard(app, actor, { title: 'Mine' });
  // The third user is the owner's friend in every mode, so the share case differs between modes
  // only in what the actor may do.
  await befriend(app, owner, third);
  if (mode === 'friend-shared') {
    await befriend(app, owner, actor);
    // Shares the top board only. The child board gets no share of its own, yet the table expects
    // the friend to read it.
    const shared = await app.inject({
      method: 'POST',
      url: `/api/set-list/${board.id}/share/${actor.userId}`,
      headers: bearer(owner.token),
    });
    assert.equal(shared.statusCode, 200, shared.body);
  }
  // The ids are turned into numbers because later checks compare strictly: child.parentId must
  // equal boardId, and a string '5' would not equal 5.
  return {
    app,
    owner,
    actor,
    third,
    boardId: Number(board.id),
    childId: Number(child.id),
    otherId: Number(other.id),
    actorBoardId: Number(actorBoard.id),
    photoId,
  };
}

/**
 * Builds a JSON request without a token. The payload is already a string, so the content type has
 * to be set by hand.
 */
const json = (method: 'POST', url: string, body: unknown): InjectOptions => ({
  method,
  url,
  payload: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

/**
 * Builds the multipart request for the endpoint that both creates and edits a board. The fields
 * decide which: the edit case sends id, the child board case sends parentId.
 */
function boardForm(fields: Record<string, string>): InjectOptions {
  const { payload, headers } = multipart(fields);
  return { method: 'POST', url: '/api/set-list', payload, headers };
}

/**
 * One row of the matrix: a request and the status it must get in each mode.
 */
interface Case {
  name: string;
  /**
   * A function rather than a ready request, because the ids in the URLs exist only once world()
   * has run.
   */
  request: (w: World) => InjectOptions;
  /** Expected status per mode. */
  expect: Record<Mode, number>;
  /** The refusal's text is in this field (photo endpoints answer `error`). */
  field?: 'error';
}

// Destructive cases work on their own sets, so the order of the table does not matter.
const CASES: Case[] = [
  {
    name: 'read the board',
    // The pattern for most of the table: a stranger gets 404 on a private board, so the answer
    // does not reveal that it exists, and 403 for a forbidden change on a board that can be seen.
    request: (w) => ({ method: 'GET', url: `/api/set-list/${w.boardId}` }),
    expect: { 'stranger-private': 404, 'stranger-public': 200, 'friend-shared': 200 },
  },
  {
    name: 'read its contents',
    request: (w) => ({ method: 'GET', url: `/api/set-lists/${w.boardId}?page=1&limit=10` }),
    expect: { 'stranger-private': 404, 'stranger-public': 200, 'friend-shared': 200 },
  },
  {
    name: 'read a child board',
    // Only the parent was shared, so the 200 for the friend shows that a share reaches the boards
    // below it.
    request: (w) => ({ method: 'GET', url: `/api/set-lists/${w.childId}` }),
    expect: { 'stranger-private': 404, 'stranger-public': 200, 'friend-shared': 200 },
  },
  {
    name: 'read a set',
    request: (w) => ({ method: 'GET', url: `/api/lego/set-lists/${w.boardId}/sets/10001-1` }),
    expect: { 'stranger-private': 404, 'stranger-public': 200, 'friend-shared': 200 },
  },
  {
    name: 'add a set',
    // 10002 is not among the sets world() adds, so finding 10002-1 at the end proves that this
    // request took effect, and its absence that the refusal did.
    request: (w) =>
      json('POST', '/api/lego/sets/create', {
        id: w.boardId,
        legoNmbr: '10002',
        addLegoImages: true,
        addLegoParts: true,
        addLegoMinifigs: true,
      }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 201 },
  },
  {
    name: 'save a part state',
    // Part 7100 in colour 1 is looked up again after the loop: its missing quantity must be 1 for
    // the friend and still 0 after a refusal.
    request: (w) =>
      json('POST', '/api/lego/set/part/defect/create', {
        missingQuantity: 1,
        damagedQuantity: 0,
        discolouredQuantity: 0,
        colorId: 1,
        partId: '7100',
        setNumber: '10001-1',
        bordId: w.boardId,
      }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 200 },
  },
  {
    name: 'add a photo',
    // The body is built inside the function so that each mode sends a fresh form with its matching
    // boundary header.
    request: (w) => {
      const { payload, headers } = multipart({}, [
        { field: 'files[]', filename: 'b.png', data: pngImage() },
      ]);
      return {
        method: 'POST',
        url: `/api/lego/set-lists/${w.boardId}/sets/10001-1/add-images`,
        payload,
        headers,
      };
    },
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 201 },
    field: 'error',
  },
  {
    name: "delete the owner's photo",
    // A friend may add photos but not delete the owner's, hence 403 here where the case above
    // expects 201.
    request: (w) => ({ method: 'DELETE', url: `/api/set-images/delete/${w.photoId}` }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 403 },
    field: 'error',
  },
  {
    name: "move the owner's set into an own board",
    // The target board belongs to the actor, so a refusal can only be about taking the set out of
    // the owner's board.
    request: (w) =>
      json('POST', `/api/lego/set-list/${w.boardId}/set/10004-1/move`, {
        targetListId: w.actorBoardId,
      }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 403 },
  },
  {
    name: "remove the owner's set",
    request: (w) => ({ method: 'DELETE', url: `/api/lego/list/${w.boardId}/set/10003-1` }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 403 },
  },
  {
    name: 'rate a set',
    // The body names a set but no board, so there is no board to hide: a stranger gets 403 in both
    // modes instead of 404 in the private one.
    request: () => json('POST', '/api/lego/sets/rate-set', { setId: '10001-1', rating: 4 }),
    expect: { 'stranger-private': 403, 'stranger-public': 403, 'friend-shared': 200 },
  },
  {
    name: 'edit the board',
    // The id makes this an edit. Had it gone through, the title check after the loop would read
    // 'Taken' instead of 'Private things'.
    request: (w) =>
      boardForm({ id: String(w.boardId), title: 'Taken', description: '', publicPrivate: 'true' }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 403 },
  },
  {
    name: 'add a child board',
    request: (w) =>
      boardForm({
        parentId: String(w.boardId),
        title: 'Intruder',
        description: '',
        publicPrivate: 'false',
      }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 403 },
  },
  {
    name: 'move the child board',
    // Both boards belong to the owner; a move that slipped through would show as a changed
    // parentId after the loop.
    request: (w) => json('POST', `/api/set-list/${w.childId}/move`, { targetParentId: w.otherId }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 403 },
  },
  {
    name: 'share the board',
    request: (w) => ({ method: 'POST', url: `/api/set-list/${w.boardId}/share/${w.third.userId}` }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 403 },
  },
  {
    name: 'unshare the board',
    // The actor asks to be taken off the share list. Even a friend may not do this, and the final
    // check expects the actor to be still on it.
    request: (w) => ({
      method: 'POST',
      url: `/api/set-list/${w.boardId}/unshare/${w.actor.userId}`,
    }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 403 },
  },
  {
    name: 'delete the board',
    request: (w) => ({ method: 'DELETE', url: `/api/set-list/delete/${w.boardId}` }),
    expect: { 'stranger-private': 404, 'stranger-public': 403, 'friend-shared': 403 },
  },
];

// The const assertion keeps the strings as literal types, so mode fits the Mode parameter and can
// index expect.
for (const mode of ['stranger-private', 'stranger-public', 'friend-shared'] as const) {
  test(`access matrix: ${mode}`, async () => {
    const w = await world(mode);
    try {
      // The cases share one world and run one after another, so what a permitted request changes
      // is still there for the checks after the loop.
      for (const c of CASES) {
        const options = c.request(w);
        // The actor's token is spread last and the case's own headers are kept, since JSON and
        // multipart bodies depend on their content type.
        const res = await w.app.inject({
          ...options,
          headers: { ...(options.headers ?? {}), ...bearer(w.actor.token) },
        });
        assert.equal(res.statusCode, c.expect[mode], `${mode}: ${c.name}: ${res.body}`);
        // A status alone is not enough: a refusal must also carry a text, in error for the photo
        // endpoints and in message for the others.
        if (res.statusCode >= 400) {
          const body = res.json() as Record<string, unknown>;
          assert.equal(
            typeof body[c.field ?? 'message'],
            'string',
            `${mode}: ${c.name} refusal field`,
          );
        }
      }
      // Whatever the actor was refused left the owner's board as it was.
      const board = await getJson<{ title: string; isPublic: boolean; sharedWith: number[] }>(
        w.app,
        w.owner,
        `/api/set-list/${w.boardId}`,
      );
      assert.equal(board.title, 'Private things');
      // Catches both share cases at once: the third user must not have been added and the actor
      // must not have been removed.
      assert.deepEqual(board.sharedWith, mode === 'friend-shared' ? [w.actor.userId] : []);
      const child = await getJson<{ parentId: number }>(
        w.app,
        w.owner,
        `/api/set-list/${w.childId}`,
      );
      assert.equal(child.parentId, w.boardId);
      const items = await getJson<BoardItem[]>(w.app, w.owner, `/api/set-lists/${w.boardId}`);
      // Child boards are listed among the items too, so they are filtered out first. Sorting keeps
      // the comparison independent of the order in the answer.
      const sets = items
        .filter((i) => i.isSet)
        .map((i) => i.id)
        .sort();
      const set = await getJson<SetInfo>(
        w.app,
        w.owner,
        `/api/lego/set-lists/${w.boardId}/sets/10001-1`,
      );
      // Images can have a null id; leaving those out makes the count cover uploaded photos only.
      const photos = set.images.filter((i) => i.id !== null);
      const line = set.setParts.find((p) => p.partNumber === '7100' && p.colorId === 1)!;
      if (mode === 'friend-shared') {
        assert.deepEqual(sets, ['10001-1', '10002-1', '10003-1', '10004-1']);
        assert.equal(photos.length, 2); // the owner's, and one added
        // The owner's photo must still come first after the friend has added one.
        assert.equal(photos[0]!.id, w.photoId);
        assert.equal(line.missingQuantity, 1);
        // The friend's rating of 4 shows up in the owner's view of the set.
        assert.equal(set.rating, 4);
        // The refused move must not have left a copy in the actor's own board either.
        const mine = await getJson<BoardItem[]>(w.app, w.actor, `/api/set-lists/${w.actorBoardId}`);
        assert.deepEqual(mine, []);
      } else {
        assert.deepEqual(sets, ['10001-1', '10003-1', '10004-1']);
        assert.deepEqual(
          photos.map((p) => p.id),
          [w.photoId],
        );
        assert.equal(line.missingQuantity, 0);
        assert.equal(set.rating, 0);
      }
    } finally {
      await w.app.close();
    }
  });
}

test('a friend moves out of a shared board only the sets they added; the owner moves any', async () => {
  const w = await world('friend-shared');
  try {
    const { app, owner, actor } = w;
    await addSet(app, actor, w.boardId, '10002');
    // The headers are written out in full because this property replaces the whole headers object
    // that json() returns; with the token alone the content type would be lost.
    const move = (who: TestUser, set: string, targetListId: number) =>
      app.inject({
        ...json('POST', `/api/lego/set-list/${w.boardId}/set/${set}/move`, { targetListId }),
        headers: { 'content-type': 'application/json', ...bearer(who.token) },
      });
    // The actor owns the target board but neither the source board nor the set, which is what the
    // message checked below names.
    const refused = await move(actor, '10001-1', w.actorBoardId);
    assert.equal(refused.statusCode, 403);
    assert.match(refused.json().message, /Only the owner of this bord or whoever added the set/);
    assert.equal((await move(actor, '10002-1', w.actorBoardId)).statusCode, 200);
    assert.equal((await move(owner, '10003-1', w.otherId)).statusCode, 200);
    const left = await getJson<BoardItem[]>(app, owner, `/api/set-lists/${w.boardId}`);
    assert.deepEqual(
      left
        .filter((i) => i.isSet)
        .map((i) => i.id)
        .sort(),
      ['10001-1', '10004-1'],
    );
    // The owner's set kept its photo where it was.
    const set = await getJson<SetInfo>(app, owner, `/api/lego/set-lists/${w.boardId}/sets/10001-1`);
    assert.deepEqual(
      set.images.filter((i) => i.id !== null).map((i) => i.id),
      [w.photoId],
    );
    // Compared without filtering, so the actor's board must hold the one permitted set and nothing
    // else.
    const mine = await getJson<BoardItem[]>(app, actor, `/api/set-lists/${w.actorBoardId}`);
    assert.deepEqual(
      mine.map((i) => i.id),
      ['10002-1'],
    );
  } finally {
    await w.app.close();
  }
});

test('a public board shows a stranger only its public child boards', async () => {
  const app = await makeServer();
  try {
    const owner = await createUser(app);
    const stranger = await createUser(app);
    const board = await makeBoard(app, owner, { title: 'Shown', isPublic: true });
    const open = await makeBoard(app, owner, {
      title: 'Open child',
      parentId: board.id,
      isPublic: true,
    });
    // Left without isPublic, unlike its sibling; the board above it being public must not open it.
    const hidden = await makeBoard(app, owner, { title: 'Hidden child', parentId: board.id });
    const seen = await getJson<BoardItem[]>(app, stranger, `/api/set-lists/${board.id}`);
    assert.deepEqual(
      seen.map((i) => i.id),
      [open.id],
    );
    const own = await getJson<BoardItem[]>(app, owner, `/api/set-lists/${board.id}`);
    // The owner sees both. The order is checked as well: 'Hidden child' comes first although it
    // was made last.
    assert.deepEqual(
      own.map((i) => i.title),
      ['Hidden child', 'Open child'],
    );
    // Leaving the child out of the list is not enough; asking for it by id has to give 404 too.
    const res = await app.inject({
      method: 'GET',
      url: `/api/set-lists/${hidden.id}`,
      headers: bearer(stranger.token),
    });
    assert.equal(res.statusCode, 404);
  } finally {
    await app.close();
  }
});

test('every endpoint refuses a request without a valid token', async () => {
  const app = await makeServer();
  try {
    const owner = await createUser(app);
    // The board is public, so a 401 can't stem from the board being private but only from the
    // token.
    const board = await makeBoard(app, owner, { isPublic: true });
    // Some ids and bodies here would not pass on their own, such as a POST without a body. The 401
    // has to win over those errors.
    const urls: Array<[string, string]> = [
      ['GET', '/api/set-lists-for-user'],
      ['GET', '/api/set-lists-user-search?q=a'],
      ['GET', '/api/all-set-lists-for-user'],
      ['GET', `/api/set-list/${board.id}`],
      ['GET', `/api/set-lists/${board.id}`],
      ['POST', '/api/set-list'],
      ['DELETE', `/api/set-list/delete/${board.id}`],
      ['POST', `/api/set-list/${board.id}/move`],
      ['POST', `/api/set-list/${board.id}/share/1`],
      ['POST', '/api/lego/sets/create'],
      ['GET', `/api/lego/set-lists/${board.id}/sets/10001-1`],
      ['POST', '/api/lego/sets/rate-set'],
      ['DELETE', '/api/set-images/delete/1'],
      ['GET', '/api/set-lists-public'],
      ['GET', `/api/public/user/${owner.userId}`],
      ['GET', '/api/friends'],
      ['POST', `/api/friends/request/${owner.userId}`],
    ];
    for (const [method, url] of urls) {
      // Tries no Authorization header at all and then one whose token is nonsense.
      for (const headers of [{}, bearer('not-a-token')]) {
        // The cast only satisfies the type of inject; at run time the method from the table is
        // sent.
        const res = await app.inject({ method: method as 'GET', url, headers });
        assert.equal(res.statusCode, 401, `${method} ${url}`);
      }
    }
  } finally {
    await app.close();
  }
});

describe('deleting on a shared board', () => {
  // Two friends the board is shared with. The owner and the first friend each filed a set and
  // put a photo on the owner's set; the table says who may delete which.
  type Who = 'owner' | 'friend' | 'otherFriend';
  // The names matter further down: the ending 'Photo' decides in which field a refusal's text is
  // expected.
  type Target = 'ownerSet' | 'friendSet' | 'ownerPhoto' | 'friendPhoto';
  // The rule behind the rows: the owner may delete anything on the board, a friend only what that
  // friend added. The otherFriend rows show that being on the share list is not enough.
  const cases: { who: Who; target: Target; status: number }[] = [
    { who: 'owner', target: 'ownerPhoto', status: 204 },
    { who: 'owner', target: 'friendPhoto', status: 204 },
    { who: 'friend', target: 'friendPhoto', status: 204 },
    { who: 'friend', target: 'ownerPhoto', status: 403 },
    { who: 'otherFriend', target: 'friendPhoto', status: 403 },
    { who: 'owner', target: 'ownerSet', status: 204 },
    { who: 'owner', target: 'friendSet', status: 204 },
    { who: 'friend', target: 'friendSet', status: 204 },
    { who: 'friend', target: 'ownerSet', status: 403 },
    { who: 'otherFriend', target: 'friendSet', status: 403 },
  ];
  // Each row gets a fresh server, since a deletion would spoil the next row.
  for (const c of cases) {
    test(`${c.who} deleting ${c.target}: ${c.status}`, async () => {
      const app = await makeServer();
      try {
        // The keys equal the Who names, so users[c.who] picks the account that sends the request.
        const users = {
          owner: await createUser(app),
          friend: await createUser(app),
          otherFriend: await createUser(app),
        };
        const top = await makeBoard(app, users.owner, { title: 'Gedeeld' });
        // The set lies in a board below the shared one: the share covers it.
        const board = await makeBoard(app, users.owner, { title: 'Binnen', parentId: top.id });
        for (const friend of [users.friend, users.otherFriend]) {
          await befriend(app, users.owner, friend);
          const shared = await app.inject({
            method: 'POST',
            url: `/api/set-list/${top.id}/share/${friend.userId}`,
            headers: bearer(users.owner.token),
          });
          assert.equal(shared.statusCode, 200, shared.body);
        }
        // The token used here decides who counts as having added the set: 10001-1 is the owner's
        // and 10002-1 the friend's.
        await addSet(app, users.owner, board.id, '10001');
        await addSet(app, users.friend, board.id, '10002');
        // Uploads to the owner's set whoever the uploader is, so friendPhoto is a friend's photo
        // on somebody else's set. Returns the id of the first image in the answer.
        const photo = async (by: TestUser) => {
          const form = multipart({}, [{ field: 'files[]', filename: 'p.png', data: pngImage() }]);
          const res = await app.inject({
            method: 'POST',
            url: `/api/lego/set-lists/${board.id}/sets/10001-1/add-images`,
            payload: form.payload,
            headers: { ...form.headers, ...bearer(by.token) },
          });
          assert.equal(res.statusCode, 201, res.body);
          return (res.json() as { images: { id: number }[] }).images[0]!.id;
        };
        const photos = {
          ownerPhoto: await photo(users.owner),
          friendPhoto: await photo(users.friend),
        };
        // Sets are deleted by board and number, photos by id. For example, friendSet gives a path
        // ending in /set/10002-1. Ruling out both set targets also narrows the type, so that
        // photos[c.target] compiles.
        const url =
          c.target === 'ownerSet' || c.target === 'friendSet'
            ? `/api/lego/list/${board.id}/set/${c.target === 'ownerSet' ? '10001-1' : '10002-1'}`
            : `/api/set-images/delete/${photos[c.target]}`;

        const res = await app.inject({
          method: 'DELETE',
          url,
          headers: bearer(users[c.who].token),
        });
        assert.equal(res.statusCode, c.status, res.body);
        if (c.status === 403) {
          const field = c.target.endsWith('Photo') ? 'error' : 'message';
          assert.equal(typeof res.json()[field], 'string');
        }
        // Deleted, or still there.
        const again = await app.inject({
          method: 'DELETE',
          url,
          headers: bearer(users.owner.token),
        });
        // The owner, who may delete everything here, repeats the request. After a 204 the thing
        // must be gone, so 404; after a 403 it must still exist, so the owner's own deletion gives
        // 204.
        assert.equal(again.statusCode, c.status === 204 ? 404 : 204, again.body);
      } finally {
        await app.close();
      }
    });
  }
});
