/**
 * Board endpoints: the user's lists, one board, its contents, create and
 * edit (multipart), delete, move, share and unshare. Only the owner changes a
 * board itself; a friend it is shared with reads it (and changes its sets,
 * see sets.ts); anybody signed in reads a public board.
 */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound } from '../errors';
import { deleteStoredImages, storeImage, withForm } from '../images';
import { parseId } from '../validate';
import {
  boardParams,
  jsonBody,
  jsonId,
  pagingQuery,
  paramsOf,
  idParam,
  searchQuery,
  toId,
  type BoardParams,
  type PagingQuery,
  type SearchQuery,
} from '../schemas';
import { allOwnBoards, boardContents, userBoards } from '../boards/lists';
import { treeMissingParts } from '../boards/missing';
import { parsePaging, parseSearch } from '../boards/query';
import {
  checkBoardFields,
  createBoard,
  deleteBoard,
  moveBoard,
  shareBoard,
  unshareBoard,
  updateBoard,
} from '../boards/service';
import {
  boardRecord,
  getBoard,
  ownBoard,
  readableBoard,
  sharedWithIds,
  type BoardRow,
} from '../boards/store';

/** Contents asked for without paging parameters answer this many entries. */
const DEFAULT_CONTENTS_LIMIT = 50;
/** Missing-part lines asked for without paging parameters answer this many lines. */
const DEFAULT_MISSING_LIMIT = 50;

/**
 * An absent flag stays undefined so the caller can tell it from "false": creating a board falls
 * back to private, while an edit passes undefined on to updateBoard. Other spellings, such as
 * "TRUE" or an empty string, are a bad request.
 */
function parseFlag(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw badRequest(`${name} must be "true" or "false"`);
}

/** `targetParentId` null makes the board a top-level board. */
interface MoveBody {
  targetParentId: number | string | null;
}
/**
 * The key must be present although its value may be null, so a body that forgets it is refused
 * instead of being taken as a move to the top level.
 */
const moveBody = jsonBody(
  {
    targetParentId: jsonId(
      { text: 'Invalid targetParentId', missing: 'targetParentId is required' },
      { nullable: true },
    ),
  },
  { required: ['targetParentId'] },
);

interface ShareParams {
  id: string;
  user: string;
}
const shareParams = paramsOf({ id: idParam('bord id'), user: idParam('user id') });

export const boardRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Runs before Fastify checks params, query and body against the schemas, so a request turned
  // down here never gets as far as a validation message.
  const auth = { preValidation: app.requireUser };
  // Reads carry an ETag and are revalidated (see etag.ts).
  const read = { ...auth, config: { etag: true } };

  // Only the owner gets the ids of the friends a board is shared with. For owner 7, reader 7 gets
  // `shared` false and the list; reader 9 gets `shared` true and an empty list, also when the
  // board is merely public.
  const single = async (board: BoardRow, me: number) =>
    boardRecord(board, me, {
      shared: board.owner_id !== me,
      sharedWith: board.owner_id === me ? await sharedWithIds(db, board.id) : [],
    });

  app.get<{ Querystring: PagingQuery }>(
    '/api/set-lists-for-user',
    { ...read, schema: { querystring: pagingQuery } },
    async (request) => userBoards(db, request.userId, parsePaging(request.query, 10), ''),
  );

  // Same query as the plain list above, with a search text and a default of 50 entries instead of
  // 10.
  app.get<{ Querystring: SearchQuery }>(
    '/api/set-lists-user-search',
    { ...read, schema: { querystring: searchQuery } },
    async (request) =>
      await userBoards(
        db,
        request.userId,
        parsePaging(request.query, 50),
        parseSearch(request.query),
      ),
  );

  app.get(
    '/api/all-set-lists-for-user',
    read,
    async (request) => await allOwnBoards(db, request.userId),
  );

  app.get<{ Params: BoardParams }>(
    '/api/set-list/:id',
    { ...read, schema: { params: boardParams } },
    async (request) => {
      const { board } = await readableBoard(db, toId(request.params.id), request.userId);
      return single(board, request.userId);
    },
  );

  app.get<{ Params: BoardParams; Querystring: SearchQuery }>(
    '/api/set-lists/:id',
    { ...read, schema: { params: boardParams, querystring: searchQuery } },
    async (request) => {
      // `access` is handed on with the board, so the contents are built from the reading right
      // established here.
      const { board, access } = await readableBoard(db, toId(request.params.id), request.userId);
      return await boardContents(
        db,
        board,
        access,
        parsePaging(request.query, DEFAULT_CONTENTS_LIMIT),
        parseSearch(request.query),
      );
    },
  );

  // The missing parts of the board and the child boards below it that the reader may read.
  app.get<{ Params: BoardParams; Querystring: SearchQuery }>(
    '/api/set-lists/:id/missing-parts',
    { ...read, schema: { params: boardParams, querystring: searchQuery } },
    async (request) => {
      const { board, access } = await readableBoard(db, toId(request.params.id), request.userId);
      return treeMissingParts(
        db,
        board,
        access,
        request.userId,
        parsePaging(request.query, DEFAULT_MISSING_LIMIT),
        parseSearch(request.query),
        app.settings.publicBaseUrl,
      );
    },
  );

  // Create (no "id"; "parentId" for a child board) or edit ("id"). The picture, when sent, is "file".
  app.post('/api/set-list', auth, async (request, reply) => {
    const me = request.userId;
    return withForm(request, app.settings.uploadsDir, { maxFiles: 1 }, async (form) => {
      const { fields } = form;
      // At most one file is accepted, so once a wrongly named one is refused, `files[0]` is either
      // the picture or undefined.
      const extra = form.files.find((f) => f.field !== 'file');
      if (extra) throw badRequest(`Unexpected file field ${extra.field}`);
      const file = form.files[0];
      const isPublic = parseFlag(fields.publicPrivate, 'publicPrivate');
      // An empty `id` or `parentId` counts as not sent: a form with both empty creates a top-level
      // board.
      const editId = fields.id ? parseId(fields.id, 'bord id') : undefined;
      const parentId = fields.parentId ? parseId(fields.parentId, 'parent bord id') : null;
      // Editing never changes the parent; that is left to the move route.
      if (editId !== undefined && parentId !== null)
        throw badRequest('Give either id or parentId, not both');

      const editing = editId !== undefined ? await ownBoard(db, editId, me, 'edit') : undefined;
      if (parentId !== null) await ownBoard(db, parentId, me, 'add bords to');
      const text = checkBoardFields(fields.title, fields.description);
      // The picture is written only after the ownership and text checks, so a request they refuse
      // leaves no file behind.
      const stored = file ? storeImage(app.settings.uploadsDir, file, 'boards') : undefined;
      try {
        const board = editing
          ? await updateBoard(app, editing, { ...text, isPublic }, stored?.path)
          : await createBoard(
              app,
              me,
              parentId,
              { ...text, isPublic: isPublic ?? false },
              stored?.path ?? null,
            );
        reply.status(editing ? 200 : 201);
        // Not awaited, so a failure while building the answer bypasses the catch below, which
        // would otherwise delete a picture the saved board already refers to.
        return single(board, me);
      } catch (err) {
        // The board was not saved, so nothing would point to the new picture; it is removed and
        // the error passed on.
        if (stored) deleteStoredImages(app.settings.uploadsDir, [stored.path]);
        throw err;
      }
    });
  });

  app.delete<{ Params: BoardParams }>(
    '/api/set-list/delete/:id',
    { ...auth, schema: { params: boardParams } },
    async (request, reply) => {
      const id = toId(request.params.id);
      // deleteBoard is given no user, so ownership has to be settled before it is called.
      await ownBoard(db, id, request.userId, 'delete');
      await deleteBoard(app, id);
      return reply.status(204).send();
    },
  );

  app.post<{ Params: BoardParams; Body: MoveBody }>(
    '/api/set-list/:id/move',
    { ...auth, schema: { params: boardParams, body: moveBody } },
    async (request) => {
      const id = toId(request.params.id);
      const board = await ownBoard(db, id, request.userId, 'move');
      const target = request.body.targetParentId;
      await moveBoard(db, board, target === null ? null : toId(target));
      // `board` was loaded before the move and still has the old parent, so the row is read again;
      // it may have been deleted in the meantime.
      const moved = await getBoard(db, id);
      if (!moved) throw notFound('Bord not found');
      return single(moved, request.userId);
    },
  );

  // Registers two routes that differ in the service call; `action` is both the path segment and
  // the word given to ownBoard.
  for (const action of ['share', 'unshare'] as const) {
    app.post<{ Params: ShareParams }>(
      `/api/set-list/:id/${action}/:user`,
      { ...auth, schema: { params: shareParams } },
      async (request) => {
        const id = toId(request.params.id);
        const userId = toId(request.params.user);
        const board = await ownBoard(db, id, request.userId, action);
        if (action === 'share') await shareBoard(db, board, userId);
        else await unshareBoard(db, board, userId);
        // Read after the change, so the caller gets the resulting list and need not work it out.
        return { sharedWith: await sharedWithIds(db, id) };
      },
    );
  }
};
