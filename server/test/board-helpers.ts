/*
 * Drives the app through injected requests to set up boards, filed sets and friendships for tests,
 * and to read JSON back. Each helper asserts the status it expects and shows the response body
 * when that fails, so a broken setup stops a test at the step that went wrong. The casts on the
 * parsed bodies exist at compile time only.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Board, BoardItem } from '../../src/types/records';
import { bearer, multipart, postJson, type MultipartFile, type TestUser } from './helpers';

/** Creates a board over HTTP as the app does; answers the created record. */
export async function makeBoard(
  app: FastifyInstance,
  user: TestUser,
  fields: {
    title?: string;
    description?: string;
    isPublic?: boolean;
    parentId?: number | string;
  } = {},
  file?: MultipartFile,
): Promise<Board> {
  const form: Record<string, string> = {};
  // Left out, not sent empty, for a top-level board; form values are text, so a numeric 7 goes as
  // "7".
  if (fields.parentId !== undefined) form.parentId = String(fields.parentId);
  form.title = fields.title ?? 'Bord';
  form.description = fields.description ?? '';
  // The flag travels as a word; leaving isPublic out gives a private board.
  form.publicPrivate = fields.isPublic ? 'true' : 'false';
  const { payload, headers } = multipart(form, file ? [file] : []);
  const res = await app.inject({
    method: 'POST',
    url: '/api/set-list',
    payload,
    headers: { ...headers, ...bearer(user.token) },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as Board;
}

/**
 * Files a set in a board. A switch missing from copy counts as true, so { images: false } still
 * asks for parts and minifigs.
 */
export async function addSet(
  app: FastifyInstance,
  user: TestUser,
  boardId: number | string,
  legoNmbr: string,
  copy: { images?: boolean; parts?: boolean; minifigs?: boolean } = {},
): Promise<BoardItem> {
  const res = await postJson(
    app,
    '/api/lego/sets/create',
    {
      id: boardId,
      legoNmbr,
      addLegoImages: copy.images ?? true,
      addLegoParts: copy.parts ?? true,
      addLegoMinifigs: copy.minifigs ?? true,
    },
    bearer(user.token),
  );
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as BoardItem;
}

/** Makes two users friends through the request and accept endpoints. */
export async function befriend(app: FastifyInstance, a: TestUser, b: TestUser): Promise<number> {
  const sent = await app.inject({
    method: 'POST',
    url: `/api/friends/request/${b.userId}`,
    headers: bearer(a.token),
  });
  assert.equal(sent.statusCode, 201, sent.body);
  // Accepting needs this id from the first answer, and b, who received the request, does it.
  const { requestId } = sent.json() as { requestId: number };
  const accepted = await app.inject({
    method: 'POST',
    url: `/api/friends/accept/${requestId}`,
    headers: bearer(b.token),
  });
  assert.equal(accepted.statusCode, 200, accepted.body);
  return requestId;
}

export async function getJson<T = unknown>(
  app: FastifyInstance,
  user: TestUser,
  url: string,
): Promise<T> {
  const res = await app.inject({ method: 'GET', url, headers: bearer(user.token) });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return res.json() as T;
}
