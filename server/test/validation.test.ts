/*
 * Runs tables of requests against one in-process server and compares the status, and for refusals
 * the whole JSON body, with what each row expects. The rows are built while the module loads,
 * before any user or board exists, so they hold functions that receive the shared `world` once the
 * `before` hook has filled it. One helper turns a row into a request. The rows run in order on the
 * same data, refusals first, so a row that changes state affects those after it. Broken multipart
 * forms are sent separately, because they need raw bytes instead of JSON.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { bearer, createUser, makeServer, pngImage, multipart, type TestUser } from './helpers';
import { addSet, makeBoard } from './board-helpers';

/**
 * What each route answers for input it cannot use: the status, and the text in
 * the field the app reads. Inputs
 * the app sends in more than one form (ids as numbers or texts, numbers as text
 * in query strings, codes as numbers) are accepted in every form.
 */

interface World {
  /**
   * The session behind every row that names no other sender, so no row may end it or change its
   * password.
   */
  owner: TestUser;
  boardId: number;
  /**
   * A second board of the same owner, used as the target of moves and of the accepted new set.
   */
  otherBoardId: number;
  /**
   * Lends a user id to a public route and a refresh token to the renewal row, which leaves the
   * owner's session out of both.
   */
  friend: TestUser;
  /**
   * Belongs to an account that is registered but not activated; it is the only token here that can
   * reach the check of the code itself.
   */
  activationToken: string;
}

/**
 * `nobody` sends no authorization header. `expired` sends the owner's token with its last four
 * characters replaced, so it is refused for its content and not for its age.
 */
type Who = 'owner' | 'nobody' | 'expired';

/**
 * Left out, `method` means GET and `who` means the owner. `answer` is compared only for refusals,
 * so the accepted rows omit it.
 */
interface Case {
  name: string;
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /**
   * A function even where the path is fixed, since `world` is still undefined when the tables are
   * built.
   */
  url: (w: World) => string;
  /** JSON body; `undefined` sends none. */
  body?: (w: World) => unknown;
  /** Raw JSON text, for bodies JSON.stringify cannot make (none). */
  raw?: string;
  who?: Who;
  status: number;
  /** The JSON answer. */
  answer?: unknown;
}

/**
 * Makes texts at a limit or just past it: where 100 characters are allowed, `long(100)` passes and
 * `long(101)` is refused.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * For routes that put the refusal in `message`; answers in `error` or `detail` are written out in
 * their rows.
 */
const bad = (message: string) => ({ message });

const refusals: Case[] = [
  // Sessions: login refusals carry `error`; odd fields read as empty.
  {
    name: 'login with an array body',
    method: 'POST',
    url: () => '/api/login',
    // An array is valid JSON, so the parser lets it through and the refusal has to come from a
    // check of the body's shape.
    body: () => [1, 2],
    status: 400,
    answer: { error: 'The request body must be a JSON object' },
  },
  {
    name: 'login with a text body',
    method: 'POST',
    url: () => '/api/login',
    // Becomes the JSON text `"me"` with its quotes, which parses well but is not an object.
    body: () => 'me',
    status: 400,
    answer: { error: 'The request body must be a JSON object' },
  },
  {
    name: 'login with fields that are not texts',
    method: 'POST',
    url: () => '/api/login',
    // Wrong types get the same 401 as wrong credentials, not a 400 about the field.
    body: () => ({ email: 5, password: [] }),
    status: 401,
    answer: { error: 'Invalid e-mail address or password' },
  },
  {
    name: 'login without a body',
    method: 'POST',
    url: () => '/api/login',
    status: 401,
    answer: { error: 'Invalid e-mail address or password' },
  },
  {
    name: 'login with a null body',
    method: 'POST',
    // A `null` body counts as no body, unlike the array and the text above, so the answer is 401
    // and not 400.
    url: () => '/api/login',
    raw: 'null',
    status: 401,
    answer: { error: 'Invalid e-mail address or password' },
  },
  {
    name: 'renewal with a number',
    method: 'POST',
    url: () => '/api/token/refresh',
    body: () => ({ refreshToken: 5 }),
    status: 401,
    answer: bad('Invalid refresh token'),
  },
  {
    name: 'renewal with an empty token',
    method: 'POST',
    url: () => '/api/token/refresh',
    body: () => ({ refreshToken: '' }),
    status: 401,
    answer: bad('Invalid refresh token'),
  },
  {
    name: 'renewal with an overlong token',
    method: 'POST',
    url: () => '/api/token/refresh',
    // Sent under the older name, so this row covers that spelling as well as the length.
    body: () => ({ refresh_token: long(201) }),
    status: 401,
    answer: bad('Invalid refresh token'),
  },
  {
    name: 'renewal by the older name with a number',
    method: 'POST',
    url: () => '/api/token/refresh',
    // With `refreshToken` null only the older name is left, and its number must not pass for a
    // token.
    body: () => ({ refreshToken: null, refresh_token: 5 }),
    status: 401,
    answer: bad('Invalid refresh token'),
  },
  {
    name: 'renewal without a token',
    method: 'POST',
    url: () => '/api/token/refresh',
    body: () => ({}),
    status: 401,
    answer: bad('Invalid refresh token'),
  },
  {
    name: 'renewal with an array body',
    method: 'POST',
    url: () => '/api/token/refresh',
    body: () => [],
    status: 400,
    answer: bad('The request body must be a JSON object'),
  },
  {
    name: 'logout with odd fields and no session',
    method: 'POST',
    url: () => '/api/logout',
    // Both fields are odd too, yet the missing session is what gets reported.
    body: () => ({ refreshToken: 5, allDevices: 'yes' }),
    who: 'nobody',
    status: 401,
    answer: bad('Not logged in'),
  },
  {
    name: 'logout with an array body',
    method: 'POST',
    url: () => '/api/logout',
    // With a valid session the body's shape is refused instead. The logout must not take effect,
    // as later rows still use this session.
    body: () => [1],
    status: 400,
    answer: bad('The request body must be a JSON object'),
  },

  // Registration refusals carry `detail`.
  {
    name: 'registration with a first name that is not a text',
    method: 'POST',
    url: () => '/api/public/user/register',
    // The other fields are valid in these rows, so the refusal can only concern the one under
    // test.
    body: () => ({ firstName: 5, email: 'r1@example.test', plainPassword: 'long-enough' }),
    status: 400,
    answer: { detail: 'firstName must be a text' },
  },
  {
    name: 'registration with an overlong last name',
    method: 'POST',
    url: () => '/api/public/user/register',
    body: () => ({ lastName: long(101), email: 'r2@example.test', plainPassword: 'long-enough' }),
    status: 400,
    answer: { detail: 'lastName is too long (at most 100 characters)' },
  },
  {
    name: 'registration with an e-mail address that is not a text',
    method: 'POST',
    url: () => '/api/public/user/register',
    body: () => ({ email: 42, plainPassword: 'long-enough' }),
    status: 400,
    answer: { detail: 'email must be a text' },
  },
  {
    name: 'registration with an overlong e-mail address',
    method: 'POST',
    url: () => '/api/public/user/register',
    body: () => ({ email: `${long(250)}@x.nl`, plainPassword: 'long-enough' }),
    status: 400,
    answer: { detail: 'email is too long (at most 254 characters)' },
  },
  {
    name: 'registration without a body',
    method: 'POST',
    // `null` is read as an empty form, and the e-mail address is the first thing found missing.
    url: () => '/api/public/user/register',
    raw: 'null',
    status: 400,
    answer: { detail: 'Please enter a valid e-mail address' },
  },
  {
    name: 'registration without a password',
    method: 'POST',
    url: () => '/api/public/user/register',
    // A null first name counts as left out, so the check gets as far as the password.
    body: () => ({ email: 'r3@example.test', firstName: null }),
    status: 400,
    answer: { detail: 'Please choose a password' },
  },
  {
    name: 'registration with a short password',
    method: 'POST',
    url: () => '/api/public/user/register',
    // Seven characters, one short of the minimum.
    body: () => ({ email: 'r4@example.test', plainPassword: '1234567' }),
    status: 400,
    answer: { detail: 'The password must be at least 8 characters long' },
  },
  {
    name: 'registration with an array body',
    method: 'POST',
    url: () => '/api/public/user/register',
    body: () => [],
    status: 400,
    answer: { detail: 'The request body must be a JSON object' },
  },

  // Codes: a token that is not a text is no token; a code in any odd form costs an attempt.
  {
    name: 'activation with a token that is not a text',
    method: 'POST',
    url: () => '/api/public/user/activate',
    // The answer is the same as for no token at all, and it comes before the code is judged.
    body: () => ({ token: 5, code: 1234 }),
    status: 400,
    answer: bad('This code is no longer valid. Please request a new one.'),
  },
  {
    name: 'activation without a token',
    method: 'POST',
    url: () => '/api/public/user/activate',
    body: () => ({}),
    status: 400,
    answer: bad('This code is no longer valid. Please request a new one.'),
  },
  {
    name: 'activation with a code that is not a number',
    method: 'POST',
    url: () => '/api/public/user/activate',
    // Uses the real token, so the attempt is counted. The 4 holds only while this is the first
    // wrong code for that token; another such row placed earlier would lower it.
    body: (w) => ({ token: w.activationToken, code: { digits: 1 } }),
    status: 400,
    answer: bad('Wrong code. 4 attempts left.'),
  },
  {
    name: 'code check with an overlong token',
    method: 'POST',
    url: () => '/api/public/user/check-token-code',
    body: () => ({ token: long(201), code: '1234' }),
    status: 400,
    answer: bad('This code is no longer valid. Please request a new one.'),
  },
  {
    name: 'forgotten password with an address that is not a text',
    method: 'POST',
    url: () => '/api/public/user/forgot-password',
    // A wrong type is named as such, while the null in the next row counts as an address left
    // blank.
    body: () => ({ email: 42 }),
    status: 400,
    answer: bad('email must be a text'),
  },
  {
    name: 'forgotten password without an address',
    method: 'POST',
    url: () => '/api/public/user/forgot-password',
    body: () => ({ email: null }),
    status: 400,
    answer: bad('Please enter a valid e-mail address'),
  },

  // Password change: token refusals come first, then the password's; each with its message.
  {
    name: 'password change without a token',
    method: 'PATCH',
    url: () => '/api/user/patch',
    // The body is wrong as well, so the 401 shows that the token is checked first.
    body: () => [1],
    who: 'nobody',
    status: 401,
    answer: bad('Authentication required'),
  },
  {
    name: 'password change with a dead token',
    method: 'PATCH',
    url: () => '/api/user/patch',
    // This route words a dead token in its own way; the board list answers the same token with
    // "Your session has expired. Please log in again."
    body: () => 'x',
    who: 'expired',
    status: 401,
    answer: bad('This link or session is no longer valid'),
  },
  {
    name: 'password change with an array body',
    method: 'PATCH',
    url: () => '/api/user/patch',
    // The same body as in the row without a token, now with a valid session, so its shape is what
    // gets refused.
    body: () => [1],
    status: 400,
    answer: bad('The request body must be a JSON object'),
  },
  {
    name: 'password change with a short password',
    method: 'PATCH',
    url: () => '/api/user/patch',
    body: () => ({ plainPassword: 'short' }),
    status: 400,
    answer: bad('The password must be at least 8 characters long'),
  },
  {
    name: 'password change with a password that is not a text',
    method: 'PATCH',
    url: () => '/api/user/patch',
    // Eight digits would be long enough if the number were turned into a text; instead it counts
    // as no password.
    body: () => ({ plainPassword: 12345678 }),
    status: 400,
    answer: bad('Please choose a password'),
  },
  {
    name: 'password change without a body',
    method: 'PATCH',
    url: () => '/api/user/patch',
    status: 400,
    answer: bad('Please choose a password'),
  },

  // Preferences and push token.
  {
    name: 'an unknown preference',
    method: 'POST',
    url: () => '/api/notification-preferences',
    // The first key is known and valid, yet one unknown key is enough to refuse the request, and
    // the message names it.
    body: () => ({ newSetEmail: false, holiday: true }),
    status: 400,
    answer: bad('Unknown preference holiday'),
  },
  {
    name: 'a preference that is not true or false',
    method: 'POST',
    url: () => '/api/notification-preferences',
    // Only real booleans count; a text such as 'no' is not translated.
    body: () => ({ friendRequestEmail: 'no' }),
    status: 400,
    answer: bad('friendRequestEmail must be true or false'),
  },
  {
    name: 'preferences as an array',
    method: 'POST',
    url: () => '/api/notification-preferences',
    body: () => [true],
    status: 400,
    answer: bad('The request body must be a JSON object'),
  },
  {
    name: 'a blank push token',
    method: 'POST',
    url: () => '/api/push-token',
    // Blanks around a token are dropped before the check, so three of them leave nothing.
    body: () => ({ pushToken: '   ' }),
    status: 400,
    answer: bad('pushToken must be a non-empty text'),
  },
  {
    name: 'a push token that is not a text',
    method: 'POST',
    url: () => '/api/push-token',
    body: () => ({ pushToken: 7 }),
    status: 400,
    answer: bad('pushToken must be a non-empty text'),
  },
  {
    name: 'an overlong push token',
    method: 'POST',
    url: () => '/api/push-token',
    // Too long gets the same message as empty; there is no separate text for the length.
    body: () => ({ pushToken: long(513) }),
    status: 400,
    answer: bad('pushToken must be a non-empty text'),
  },
  {
    name: 'no push token',
    method: 'POST',
    url: () => '/api/push-token',
    status: 400,
    answer: bad('pushToken must be a non-empty text'),
  },

  // The dev outbox.
  {
    name: 'the outbox without an address',
    url: () => '/dev/outbox',
    status: 400,
    answer: bad('Give ?email='),
  },
  {
    name: 'the outbox with a blank address',
    // `%20` decodes to a single blank, which counts as no address.
    url: () => '/dev/outbox?email=%20',
    status: 400,
    answer: bad('Give ?email='),
  },
  {
    name: 'the outbox with two addresses',
    // A repeated key arrives as an array, and the route refuses it instead of picking one of the
    // two.
    url: () => '/dev/outbox?email=a&email=b',
    status: 400,
    answer: bad('Give ?email='),
  },

  // Ids in paths.
  ...['abc', '0', '-1', '1.5', '007', '1e3', '%201', '9007199254740993', '12345678901234567'].map(
    (id): Case => ({
      name: `a board id ${id}`,
      // Several of these would pass a plain `Number()`: '007' gives 7, '1e3' gives 1000 and
      // '%201', decoded to ' 1', gives 1. 9007199254740993 lies beyond the safe integers and would
      // round to 9007199254740992, another board's id.
      url: () => `/api/set-list/${id}`,
      status: 400,
      answer: bad('Invalid bord id'),
    }),
  ),
  {
    name: 'a contents board id',
    // The full list of odd ids runs against one route; from here on, one bad id per row shows that
    // the other routes check theirs too.
    url: () => '/api/set-lists/x',
    status: 400,
    answer: bad('Invalid bord id'),
  },
  {
    name: 'a deleted board id',
    method: 'DELETE',
    url: () => '/api/set-list/delete/x',
    status: 400,
    answer: bad('Invalid bord id'),
  },
  {
    name: 'a moved board id',
    method: 'POST',
    url: () => '/api/set-list/x/move',
    // The target is well formed, so the refusal can only come from the path.
    body: () => ({ targetParentId: 1 }),
    status: 400,
    answer: bad('Invalid bord id'),
  },
  {
    name: 'a shared board id',
    method: 'POST',
    url: () => '/api/set-list/x/share/1',
    status: 400,
    answer: bad('Invalid bord id'),
  },
  {
    name: 'a share user id',
    method: 'POST',
    // The board is real, so the check gets past it to the user id.
    url: (w) => `/api/set-list/${w.boardId}/share/x`,
    status: 400,
    answer: bad('Invalid user id'),
  },
  {
    name: 'an unshare user id',
    method: 'POST',
    // Zero is a whole number but not an id; ids start at 1.
    url: (w) => `/api/set-list/${w.boardId}/unshare/0`,
    status: 400,
    answer: bad('Invalid user id'),
  },
  {
    name: 'a set board id',
    url: () => '/api/lego/set-lists/x/sets/10001-1',
    status: 400,
    answer: bad('Invalid bord id'),
  },
  {
    name: 'a set number',
    // The part after the dash must be a number too.
    url: (w) => `/api/lego/set-lists/${w.boardId}/sets/10001-x`,
    status: 400,
    answer: bad('Invalid set number'),
  },
  {
    name: 'a removed set number',
    method: 'DELETE',
    // One dash at most: a second one makes the number invalid.
    url: (w) => `/api/lego/list/${w.boardId}/set/1-2-3`,
    status: 400,
    answer: bad('Invalid set number'),
  },
  {
    name: 'a moved set number',
    method: 'POST',
    url: (w) => `/api/lego/set-list/${w.boardId}/set/abc/move`,
    body: (w) => ({ targetListId: w.otherBoardId }),
    status: 400,
    answer: bad('Invalid set number'),
  },
  {
    name: 'a photo board id',
    method: 'POST',
    url: () => '/api/lego/set-lists/x/sets/10001-1/add-images',
    status: 400,
    answer: { error: 'Invalid bord id' },
  },
  {
    name: 'a photo id',
    method: 'DELETE',
    // The word 'null' is what a client sends when it builds the path from a missing id.
    url: () => '/api/set-images/delete/null',
    status: 400,
    answer: { error: 'Invalid image id' },
  },
  {
    name: 'a profile user id',
    url: () => '/api/public/user/x',
    status: 400,
    answer: bad('Invalid user id'),
  },
  {
    name: 'a profile boards user id',
    url: () => '/api/public/user/0/bords',
    status: 400,
    answer: bad('Invalid user id'),
  },
  {
    name: 'a friendship status user id',
    url: () => '/api/friends/status/x',
    status: 400,
    answer: bad('Invalid user id'),
  },
  {
    name: 'a friend request user id',
    method: 'POST',
    url: () => '/api/friends/request/x',
    status: 400,
    answer: bad('Invalid user id'),
  },
  {
    name: 'an accepted friendship id',
    method: 'POST',
    url: () => '/api/friends/accept/x',
    status: 400,
    answer: bad('Invalid friendship id'),
  },
  {
    name: 'an ended friendship id',
    method: 'DELETE',
    // Equal to 1 as a number, but refused because the text has more than digits in it.
    url: () => '/api/friends/1.0',
    status: 400,
    answer: bad('Invalid friendship id'),
  },

  // Paging and search.
  ...[
    'page=0',
    'page=abc',
    'page=1e3',
    'page=%205',
    'page=5.0',
    'page=1234567890',
    'page=1&page=2',
  ].map((query): Case => ({
    name: `the board list with ${query}`,
    // '1e3', ' 5' and '5.0' would all convert to whole numbers, so the text itself is checked. Ten
    // digits are refused although the value is a safe integer, and a repeated key arrives as an
    // array. Unlike an id, a page may have leading zeros, as the accepted '007' shows.
    url: () => `/api/set-lists-for-user?${query}`,
    status: 400,
    answer: bad('page must be a whole number of at least 1'),
  })),
  {
    name: 'the board search with limit=0',
    url: () => '/api/set-lists-user-search?limit=0',
    status: 400,
    answer: bad('limit must be a whole number of at least 1'),
  },
  {
    name: 'the board search with two texts',
    url: () => '/api/set-lists-user-search?q=a&q=b',
    status: 400,
    answer: bad('q must be a single text'),
  },
  {
    name: 'the board search with an overlong text',
    url: () => `/api/set-lists-user-search?q=${long(101)}`,
    status: 400,
    answer: bad('The search text is too long (at most 100 characters)'),
  },
  {
    name: 'board contents with limit=-1',
    url: (w) => `/api/set-lists/${w.boardId}?limit=-1`,
    status: 400,
    answer: bad('limit must be a whole number of at least 1'),
  },
  {
    name: 'board contents with two texts',
    url: (w) => `/api/set-lists/${w.boardId}?q=a&q=b`,
    status: 400,
    answer: bad('q must be a single text'),
  },
  {
    name: 'the public feed with page=x',
    url: () => '/api/set-lists-public?page=x',
    status: 400,
    answer: bad('page must be a whole number of at least 1'),
  },
  {
    name: 'the public search with an overlong text',
    url: () => `/api/set-lists-public-search?q=${long(101)}`,
    status: 400,
    answer: bad('The search text is too long (at most 100 characters)'),
  },
  {
    name: "a user's public boards with limit=x",
    // The user exists, so only the limit is at fault.
    url: (w) => `/api/public/user/${w.friend.userId}/bords?limit=x`,
    status: 400,
    answer: bad('limit must be a whole number of at least 1'),
  },

  // Board and set bodies.
  // A null target is a move to the top level (boards.test.ts); absent or empty is refused.
  ...[{}, { targetParentId: '' }].map((body): Case => ({
    name: `a board move with ${JSON.stringify(body)}`,
    method: 'POST',
    url: (w) => `/api/set-list/${w.boardId}/move`,
    // An empty text counts as no target, not as a bad one; the next group has the bad ones.
    body: () => body,
    status: 400,
    answer: bad('targetParentId is required'),
  })),
  ...['x', 1.5, 0, true, [1]].map((target): Case => ({
    name: `a board move to ${JSON.stringify(target)}`,
    method: 'POST',
    url: (w) => `/api/set-list/${w.boardId}/move`,
    // `true` and `[1]` both become 1 under `Number()`, so the type has to be checked before any
    // conversion.
    body: () => ({ targetParentId: target }),
    status: 400,
    answer: bad('Invalid targetParentId'),
  })),
  {
    name: 'a board move with an array body',
    method: 'POST',
    url: (w) => `/api/set-list/${w.boardId}/move`,
    body: () => [],
    status: 400,
    answer: bad('The request body must be a JSON object'),
  },
  {
    name: 'a set move without a target',
    method: 'POST',
    url: (w) => `/api/lego/set-list/${w.boardId}/set/10001-1/move`,
    // Null is refused here, whereas in a board move it stands for the top level.
    body: () => ({ targetListId: null }),
    status: 400,
    answer: bad('targetListId is required'),
  },
  {
    name: 'a set move to a bad target',
    method: 'POST',
    url: (w) => `/api/lego/set-list/${w.boardId}/set/10001-1/move`,
    // `parseInt` would read this as 1; the whole text has to be a number.
    body: () => ({ targetListId: '1x' }),
    status: 400,
    answer: bad('Invalid targetListId'),
  },
  {
    name: 'a new set without a board id',
    method: 'POST',
    url: () => '/api/lego/sets/create',
    // A missing board id gets the same answer as a malformed one.
    body: () => ({ legoNmbr: '10002' }),
    status: 400,
    answer: bad('Invalid bord id'),
  },
  {
    name: 'a new set with a bad board id',
    method: 'POST',
    url: () => '/api/lego/sets/create',
    body: () => ({ id: 'abc', legoNmbr: '10002' }),
    status: 400,
    answer: bad('Invalid bord id'),
  },
  ...[undefined, '  ', true, null].map((legoNmbr): Case => ({
    name: `a new set with number ${JSON.stringify(legoNmbr)}`,
    method: 'POST',
    url: () => '/api/lego/sets/create',
    // `JSON.stringify` drops a key whose value is undefined, so the first of these rows sends no
    // `legoNmbr` at all.
    body: (w) => ({ id: w.boardId, legoNmbr }),
    status: 400,
    answer: bad('Enter a set number'),
  })),
  {
    name: 'a new set with a flag that is not true or false',
    method: 'POST',
    url: () => '/api/lego/sets/create',
    // 1 does not pass for true. Null does pass, as a flag left out, in the accepted row for a new
    // set.
    body: (w) => ({ id: w.boardId, legoNmbr: '10002', addLegoMinifigs: 1 }),
    status: 400,
    answer: bad('addLegoMinifigs must be true or false'),
  },
  {
    name: 'a new set with an array body',
    method: 'POST',
    url: () => '/api/lego/sets/create',
    body: () => [],
    status: 400,
    answer: bad('The request body must be a JSON object'),
  },
  ...(
    [
      [{ setNumber: 10001 }, 'Invalid set number'],
      [{ setNumber: undefined }, 'Invalid set number'],
      [{ partId: 7100 }, 'Invalid partId'],
      [{ partId: '' }, 'Invalid partId'],
      [{ partId: long(41) }, 'Invalid partId'],
      [{ colorId: 'red' }, 'Invalid colorId'],
      [{ colorId: undefined }, 'Invalid colorId'],
      [{ missingQuantity: '1' }, 'missingQuantity must be a whole number of at least 0'],
      [{ damagedQuantity: -1 }, 'damagedQuantity must be a whole number of at least 0'],
      [{ discolouredQuantity: 1.5 }, 'discolouredQuantity must be a whole number of at least 0'],
      [
        { discolouredQuantity: 1_000_001 },
        'discolouredQuantity must be a whole number of at least 0',
      ],
      [{ bordId: 'x' }, 'Invalid bordId'],
      [{ bordId: '' }, 'Invalid bordId'],
    ] as const
  ).map(([change, message]): Case => ({
    name: `a part state with ${JSON.stringify(change)}`,
    method: 'POST',
    url: () => '/api/lego/set/part/defect/create',
    // `change` is spread last, so each row spoils one field of an otherwise valid body; an
    // undefined value removes the field from the JSON. The row with 1,000,001 shows that counts
    // have an upper bound as well, though the message mentions only the lower one.
    body: (w) => ({
      setNumber: '10001-1',
      partId: '7100',
      colorId: 3,
      missingQuantity: 1,
      bordId: w.boardId,
      ...change,
    }),
    status: 400,
    answer: bad(message),
  })),
  {
    name: 'a rating of an unknown set',
    method: 'POST',
    url: () => '/api/lego/sets/rate-set',
    // Well formed, but no such set was added. A missing set and one of the wrong type also end in
    // this 404 and not in a 400.
    body: () => ({ setId: '99999-1', rating: 3 }),
    status: 404,
    answer: bad('Set not found'),
  },
  {
    name: 'a rating without a set',
    method: 'POST',
    url: () => '/api/lego/sets/rate-set',
    body: () => ({ rating: 3 }),
    status: 404,
    answer: bad('Set not found'),
  },
  {
    name: 'a rating of a set that is not a text',
    method: 'POST',
    url: () => '/api/lego/sets/rate-set',
    body: () => ({ setId: true, rating: 3 }),
    status: 404,
    answer: bad('Set not found'),
  },
  ...['3', 0, 6, 2.5, null].map((rating): Case => ({
    name: `a rating of ${JSON.stringify(rating)}`,
    method: 'POST',
    url: () => '/api/lego/sets/rate-set',
    // The set exists, so the rating alone is judged. 0 and 6 lie just outside the range, and the
    // text '3' is not converted.
    body: () => ({ setId: '10001-1', rating }),
    status: 400,
    answer: bad('The rating must be a whole number from 1 to 5'),
  })),

  // Without a valid session the answer is 401 whatever else is wrong.
  {
    name: 'a bad board id without a session',
    // The id is malformed too. Had it been checked first, a caller without a session would get a
    // 400.
    url: () => '/api/set-list/abc',
    who: 'nobody',
    status: 401,
    answer: bad('Authentication required'),
  },
  {
    name: 'a bad page with an expired session',
    url: () => '/api/set-lists-for-user?page=0',
    who: 'expired',
    status: 401,
    answer: bad('Your session has expired. Please log in again.'),
  },
  {
    name: 'a bad new set without a session',
    method: 'POST',
    url: () => '/api/lego/sets/create',
    body: () => [],
    who: 'nobody',
    status: 401,
    answer: bad('Authentication required'),
  },
  {
    name: 'a bad photo id without a session',
    method: 'DELETE',
    // The photo routes keep their text in `error` for a missing session as well.
    url: () => '/api/set-images/delete/abc',
    who: 'nobody',
    status: 401,
    answer: { error: 'Authentication required' },
  },
  {
    name: 'bad preferences without a session',
    method: 'POST',
    url: () => '/api/notification-preferences',
    body: () => ({ holiday: 1 }),
    who: 'nobody',
    status: 401,
    answer: bad('Authentication required'),
  },
];

/** Inputs in the forms the app sends them (or might): all are accepted. */
const accepted: Case[] = [
  {
    name: 'a board id as a text with digits',
    url: (w) => `/api/set-list/${w.boardId}`,
    status: 200,
  },
  {
    name: 'an empty page, a long limit and a padded search',
    // The search text is 106 characters long as sent and 100 without its padding, so it passes
    // only if the blanks are cut before the length is measured. An empty `page` counts as absent.
    url: () =>
      `/api/set-lists-user-search?page=&limit=1000&q=${encodeURIComponent(`   ${long(100)}   `)}`,
    status: 200,
  },
  { name: 'a page with leading zeros', url: () => '/api/set-lists-for-user?page=007', status: 200 },
  { name: 'contents without paging', url: (w) => `/api/set-lists/${w.boardId}?q=`, status: 200 },
  {
    name: 'a board move to an id as a text',
    method: 'POST',
    url: (w) => `/api/set-list/${w.boardId}/move`,
    // This move takes effect: from here on the first board lies inside the other one.
    body: (w) => ({ targetParentId: String(w.otherBoardId) }),
    status: 200,
  },
  {
    name: 'a new set with a text board id and a number as set number',
    method: 'POST',
    url: () => '/api/lego/sets/create',
    // A number is taken as a set number, and a null flag counts as left out. Success is 201,
    // because a set is created.
    body: (w) => ({ id: String(w.otherBoardId), legoNmbr: 10002, addLegoImages: null }),
    status: 201,
  },
  {
    name: 'a part state with text ids and no counts',
    method: 'POST',
    url: () => '/api/lego/set/part/defect/create',
    // A null count is treated as not given, whereas the text '1' is refused in the table above.
    body: (w) => ({
      setNumber: '10001-1',
      partId: '7100',
      colorId: '3',
      bordId: String(w.boardId),
      missingQuantity: null,
    }),
    status: 200,
  },
  {
    name: 'a part state with the set number without its variant',
    method: 'POST',
    url: () => '/api/lego/set/part/defect/create',
    // The set was added as 10001 and is addressed as 10001-1 elsewhere; the short form must reach
    // it as well.
    body: (w) => ({
      setNumber: '10001',
      partId: '7100',
      colorId: 3,
      missingQuantity: 1,
      bordId: w.boardId,
    }),
    status: 200,
  },
  {
    name: 'a rating of a set given as a number',
    method: 'POST',
    url: () => '/api/lego/sets/rate-set',
    // Both a number and a missing variant at once; the 200 shows that the set was found, since an
    // unknown one gives 404.
    body: () => ({ setId: 10001, rating: 4 }),
    status: 200,
  },
  {
    name: 'preferences without a body',
    method: 'POST',
    // No body means nothing to change, which is not an error here, unlike for the push token.
    url: () => '/api/notification-preferences',
    status: 200,
  },
  {
    name: 'a push token with blanks around it',
    method: 'POST',
    url: () => '/api/push-token',
    body: () => ({ pushToken: ' ExponentPushToken[x] ' }),
    status: 200,
  },
  {
    name: 'a renewal that also sends an odd token by the older name',
    method: 'POST',
    url: () => '/api/token/refresh',
    // The usable `refreshToken` wins and the odd older field is ignored. No access token is sent,
    // since a renewal has to work without one.
    body: (w) => ({ refreshToken: w.friend.refreshToken, refresh_token: 5 }),
    who: 'nobody',
    status: 200,
  },
];

let app: FastifyInstance;
/**
 * Set by the hook below, so it may be read only inside tests and in the functions they call.
 */
let world: World;

// The order follows the dependencies: a board needs its owner, and a set needs its board. The set
// goes on the first board, where the rows for 10001-1 look for it.
before(async () => {
  app = await makeServer();
  const owner = await createUser(app);
  const friend = await createUser(app);
  const board = await makeBoard(app, owner);
  const other = await makeBoard(app, owner, { title: 'Other' });
  await addSet(app, owner, board.id, '10001');
  // Registers without activating, so the returned token still waits for its code.
  const registered = await app.inject({
    method: 'POST',
    url: '/api/public/user/register',
    payload: { email: 'pending@example.test', plainPassword: 'long-enough' },
  });
  // A failure here would otherwise surface much later as a puzzling activation answer; the body is
  // passed along to explain it.
  assert.equal(registered.statusCode, 201, registered.body);
  world = {
    owner,
    friend,
    boardId: board.id as number,
    otherBoardId: other.id as number,
    activationToken: registered.json().token,
  };
});
after(async () => {
  await app.close();
});

/**
 * Turns a row into a request, filling in the defaults and calling the row's functions with the
 * finished `world`.
 */
function send(c: Case) {
  const who = c.who ?? 'owner';
  // Cutting four characters and adding four keeps the altered token at its usual length.
  const headers: Record<string, string> =
    who === 'owner'
      ? bearer(world.owner.token)
      : who === 'expired'
        ? bearer(`${world.owner.token.slice(0, -4)}AAAA`)
        : {};
  // `raw` goes out untouched and takes precedence over `body`. With neither there is no payload.
  const body = c.raw ?? (c.body ? JSON.stringify(c.body(world)) : undefined);
  // The payload is already a text, so the server learns that it is JSON only from this header. A
  // request without a body must not claim a type.
  if (body !== undefined) headers['content-type'] = 'application/json';
  return app.inject({ method: c.method ?? 'GET', url: c.url(world), payload: body, headers });
}

describe('refused input', () => {
  // The loop runs at load time and only registers the tests, one per row, so a failure carries the
  // row's name.
  for (const c of refusals) {
    test(c.name, async () => {
      const res = await send(c);
      assert.equal(res.statusCode, c.status, res.body);
      // Only the start is matched, since a charset may follow. Checking it first gives a clearer
      // failure than `json()` on some other kind of answer.
      assert.match(String(res.headers['content-type']), /^application\/json/);
      // Strict and complete: an extra field in the answer fails the test as much as a wrong text.
      assert.deepEqual(res.json(), c.answer);
    });
  }
});

describe('accepted input', () => {
  for (const c of accepted) {
    test(c.name, async () => {
      const res = await send(c);
      // The status alone decides; the body is only there to explain a failure.
      assert.equal(res.statusCode, c.status, res.body);
    });
  }
});

test('a photo upload checks its path before it reads the form', async () => {
  // The form is complete and holds a real picture, so the bad set number in the path is the only
  // thing left to refuse.
  const { payload, headers } = multipart({}, [
    { field: 'files[]', filename: 'a.png', contentType: 'image/png', data: pngImage() },
  ]);
  const res = await app.inject({
    method: 'POST',
    url: `/api/lego/set-lists/${world.boardId}/sets/nope/add-images`,
    payload,
    headers: { ...headers, ...bearer(world.owner.token) },
  });
  assert.equal(res.statusCode, 400);
  assert.deepEqual(res.json(), { error: 'Invalid set number' });
});

describe('broken multipart bodies', () => {
  // Fixed by hand, because the body and the content type header must name the same boundary.
  const boundary = '----stapelo-broken';
  // A text field comes first, so the form starts out readable and breaks only in or after its file
  // part.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nBord\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="FIELD"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n';
  // The intact form, from which the broken bodies are cut. `FIELD` gives way to the file field
  // that the route expects.
  const whole = (field: string) =>
    Buffer.concat([
      Buffer.from(head.replace('FIELD', field)),
      pngImage(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  const incomplete = 'The form is incomplete: it ends before its closing boundary';
  const bodies = [
    {
      name: 'a truncated body',
      // Measured on `head` before `FIELD` is replaced, so the cut shifts a little: with 'file',
      // one character shorter, 21 bytes of the picture remain, and with 'files[]', two longer, 18.
      // Either way it falls inside the picture.
      body: (field: string) => whole(field).subarray(0, head.length + 20),
      contentType: `multipart/form-data; boundary=${boundary}`,
      text: incomplete,
    },
    {
      name: 'a body without a boundary',
      body: whole,
      contentType: 'multipart/form-data',
      text: 'The multipart form names no boundary',
    },
    {
      name: 'a body that never closes its part',
      // Removes exactly the closing delimiter, 26 bytes with its line breaks. The picture is
      // whole, but nothing marks its end.
      body: (field: string) => whole(field).subarray(0, -`\r\n--${boundary}--\r\n`.length),
      contentType: `multipart/form-data; boundary=${boundary}`,
      text: incomplete,
    },
  ];
  // `field` is the file field the route reads, and `key` is where it puts its refusal text.
  const routes = [
    { name: 'profile edit', url: () => '/api/user-data/edit', field: 'file', key: 'message' },
    { name: 'board edit', url: () => '/api/set-list', field: 'file', key: 'message' },
    {
      name: 'photo upload',
      url: (w: World) => `/api/lego/set-lists/${w.boardId}/sets/10001-1/add-images`,
      field: 'files[]',
      key: 'error',
    },
  ];
  for (const route of routes) {
    // Three routes times three bodies give nine tests.
    for (const b of bodies) {
      test(`${route.name} with ${b.name} answers 400`, async () => {
        // Bypasses `send`, which would turn the body into JSON and set a JSON content type.
        const res = await app.inject({
          method: 'POST',
          url: route.url(world),
          payload: b.body(route.field),
          headers: { 'content-type': b.contentType, ...bearer(world.owner.token) },
        });
        assert.equal(res.statusCode, 400, res.body);
        // The text is the same for all three routes; only the key that holds it differs.
        assert.deepEqual(res.json(), { [route.key]: b.text });
      });
    }
  }
});
