/**
 * Set endpoints: add a catalogue set to a board, read it, remove and move it,
 * save part states, rate it, add and delete photos. The owner of a board and
 * the friends it is shared with change its sets; a friend removes only the
 * sets and deletes only the photos they added, the owner any. A public
 * board's sets can be read by anybody signed in. The photo endpoints answer
 * refusals in `error`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, forbidden, notFound } from '../errors';
import { withForm } from '../images';
import {
  boardSetParams,
  idParam,
  jsonBody,
  jsonId,
  flagField,
  paramsOf,
  REFUSAL,
  setNumber,
  toId,
  type BoardSetParams,
  type JsonSchema,
} from '../schemas';
import { lookupCatalogueSet, type CatalogueLine } from '../catalogue/index';
import {
  ownBoard,
  readableBoard,
  type Access,
  setsWritableBoard,
  setsWritableBoardsHolding,
} from '../boards/store';
import {
  catalogueOf,
  findFiledSet,
  getFiledSet,
  partEntry,
  partStates,
  requireFiledSet,
  setInfoJson,
  setItem,
  type FiledSetRow,
} from '../sets/store';
import {
  addPhotos,
  addSetToBoard,
  deletePhoto,
  lineHolding,
  MAX_PHOTOS_PER_UPLOAD,
  moveSet,
  rateSet,
  removeSet,
  savePartState,
} from '../sets/service';

interface NewSetBody {
  id: number | string;
  /** The set number as typed: a text that is not blank, or a number. */
  legoNmbr: string | number;
  addLegoImages?: boolean | null;
  addLegoParts?: boolean | null;
  addLegoMinifigs?: boolean | null;
}
const newSetBody = jsonBody(
  {
    id: jsonId({ text: 'Invalid bord id' }),
    legoNmbr: {
      type: ['string', 'number'],
      pattern: '\\S',
      [REFUSAL]: { text: 'Enter a set number' },
    },
    addLegoImages: flagField('addLegoImages'),
    addLegoParts: flagField('addLegoParts'),
    addLegoMinifigs: flagField('addLegoMinifigs'),
  },
  { required: ['id', 'legoNmbr'] },
);

interface SetMoveBody {
  targetListId: number | string;
}
const setMoveBody = jsonBody(
  { targetListId: jsonId({ text: 'Invalid targetListId', missing: 'targetListId is required' }) },
  { required: ['targetListId'] },
);

/** A count of a part line; absent or null is 0. */
function partCount(name: string): JsonSchema {
  return {
    type: ['integer', 'null'],
    minimum: 0,
    maximum: 1_000_000,
    [REFUSAL]: { text: `${name} must be a whole number of at least 0` },
  };
}

interface PartStateBody {
  setNumber: string;
  partId: string;
  colorId: number | string;
  missingQuantity?: number | null;
  damagedQuantity?: number | null;
  discolouredQuantity?: number | null;
  /** Absent or null when the app saves a line unchanged. */
  bordId?: number | string | null;
}
const partStateBody = jsonBody(
  {
    setNumber,
    partId: { type: 'string', minLength: 1, maxLength: 40, [REFUSAL]: { text: 'Invalid partId' } },
    colorId: jsonId({ text: 'Invalid colorId' }),
    missingQuantity: partCount('missingQuantity'),
    damagedQuantity: partCount('damagedQuantity'),
    discolouredQuantity: partCount('discolouredQuantity'),
    bordId: jsonId({ text: 'Invalid bordId' }, { nullable: true }),
  },
  { required: ['setNumber', 'partId', 'colorId'] },
);

interface RatingBody {
  /** The set number, a text or a number; one the catalogue lacks is not found (404). */
  setId: string | number;
  rating: number;
}
const setNotFound = { text: 'Set not found', status: 404 };
const ratingBody = jsonBody(
  {
    setId: { type: ['string', 'number'], [REFUSAL]: setNotFound },
    rating: {
      type: 'integer',
      minimum: 1,
      maximum: 5,
      [REFUSAL]: { text: 'The rating must be a whole number from 1 to 5' },
    },
  },
  { required: ['setId', 'rating'] },
);

interface PhotoParams {
  image: string;
}
const photoParams = paramsOf({ image: idParam('image id') });

export const setRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const auth = { preValidation: app.requireUser };
  const photoRoute = { preValidation: app.requireUser, config: { errorField: 'error' as const } };

  const boardAndSet = async (params: BoardSetParams, me: number, write: boolean) => {
    const boardId = toId(params.board);
    const found = write
      ? await setsWritableBoard(db, boardId, me)
      : await readableBoard(db, boardId, me);
    return { ...found, filed: await requireFiledSet(db, boardId, params.set) };
  };

  app.post<{ Body: NewSetBody }>(
    '/api/lego/sets/create',
    { ...auth, schema: { body: newSetBody } },
    async (request, reply) => {
      const body = request.body;
      const typed = String(body.legoNmbr);
      const copy = {
        images: body.addLegoImages ?? false,
        parts: body.addLegoParts ?? false,
        minifigs: body.addLegoMinifigs ?? false,
      };
      const { board } = await setsWritableBoard(db, toId(body.id), request.userId);
      const set = lookupCatalogueSet(typed);
      if (!set) throw notFound(`Set ${typed.trim().slice(0, 20)} was not found in the catalogue`);
      const filed = await addSetToBoard(app, board, set, copy, request.userId);
      reply.status(201);
      return await setItem(db, filed);
    },
  );

  app.get<{ Params: BoardSetParams }>(
    '/api/lego/set-lists/:board/sets/:set',
    { ...auth, config: { etag: true }, schema: { params: boardSetParams } },
    async (request, reply) => {
      const { filed } = await boardAndSet(request.params, request.userId, false);
      reply.type('application/json; charset=utf-8');
      return await setInfoJson(db, filed, request.userId, app.settings.publicBaseUrl);
    },
  );

  app.delete<{ Params: BoardSetParams }>(
    '/api/lego/list/:board/set/:set',
    { ...auth, schema: { params: boardSetParams } },
    async (request, reply) => {
      const { filed, access } = await boardAndSet(request.params, request.userId, true);
      if (access !== 'owner' && filed.added_by !== request.userId)
        throw forbidden('Only the owner of this bord or whoever added the set can remove it');
      await removeSet(app, filed);
      return reply.status(204).send();
    },
  );

  // A move takes the set out of its board, so it follows the removal rule: the board's owner, or
  // the friend who added the set. The target is one of the user's own boards.
  app.post<{ Params: BoardSetParams; Body: SetMoveBody }>(
    '/api/lego/set-list/:board/set/:set/move',
    { ...auth, schema: { params: boardSetParams, body: setMoveBody } },
    async (request) => {
      const { filed, access } = await boardAndSet(request.params, request.userId, true);
      if (access !== 'owner' && filed.added_by !== request.userId)
        throw forbidden('Only the owner of this bord or whoever added the set can move it');
      const target = await ownBoard(
        db,
        toId(request.body.targetListId),
        request.userId,
        'move sets into',
      );
      await moveSet(db, filed, target);
      const moved = await getFiledSet(db, filed.id);
      if (!moved) throw notFound('This set is not in this bord');
      return setItem(db, moved);
    },
  );

  app.post<{ Body: PartStateBody }>(
    '/api/lego/set/part/defect/create',
    { ...auth, schema: { body: partStateBody } },
    async (request) => {
      const me = request.userId;
      const body = request.body;
      const setNumber = body.setNumber;
      const partNumber = body.partId;
      const colorId = toId(body.colorId);
      const state = {
        missing: body.missingQuantity ?? 0,
        damaged: body.damagedQuantity ?? 0,
        discoloured: body.discolouredQuantity ?? 0,
      };
      let filed: FiledSetRow;
      if (body.bordId !== undefined && body.bordId !== null) {
        const boardId = toId(body.bordId);
        await setsWritableBoard(db, boardId, me);
        filed = await requireFiledSet(db, boardId, setNumber);
      } else {
        // Without a board: the one board holding this set whose sets the user may change.
        const candidates = await setsWritableBoardsHolding(db, me, setNumber);
        if (candidates.length === 1) {
          const only = await findFiledSet(db, candidates[0]!, setNumber);
          if (!only) throw notFound('This set is not in this bord');
          filed = only;
        } else {
          // The set detail screen sends no board id when a line is saved unchanged. With the set
          // in several of the user's bords that is a save of what one of them already holds:
          // answer it as done and change nothing. Counts no bord holds need the board id.
          let unchanged: { candidate: FiledSetRow; line: CatalogueLine } | undefined;
          for (const boardId of candidates) {
            const candidate = await findFiledSet(db, boardId, setNumber);
            const line =
              candidate && (await lineHolding(db, candidate, partNumber, colorId, state));
            if (candidate && line) {
              unchanged = { candidate, line };
              break;
            }
          }
          if (!unchanged) throw badRequest('bordId is required');
          const set = catalogueOf(unchanged.candidate);
          return partEntry(unchanged.line, set, state, app.settings.publicBaseUrl);
        }
      }
      const { set, line } = await savePartState(db, filed, partNumber, colorId, state);
      return partEntry(
        line,
        set,
        (await partStates(db, filed.id)).get(line.lineId),
        app.settings.publicBaseUrl,
      );
    },
  );

  app.post<{ Body: RatingBody }>(
    '/api/lego/sets/rate-set',
    { ...auth, schema: { body: ratingBody } },
    async (request) => {
      const me = request.userId;
      const { rating } = request.body;
      const set = lookupCatalogueSet(String(request.body.setId));
      if (!set) throw notFound(setNotFound.text);
      if ((await setsWritableBoardsHolding(db, me, set.number)).length === 0)
        throw forbidden('Add this set to one of your bords to rate it');
      return { rating: await rateSet(db, me, set.number, rating), personalRating: rating };
    },
  );

  app.post<{ Params: BoardSetParams }>(
    '/api/lego/set-lists/:board/sets/:set/add-images',
    { ...photoRoute, schema: { params: boardSetParams } },
    async (request, reply) => {
      await boardAndSet(request.params, request.userId, true);
      const uploads = app.settings.uploadsDir;
      const options = { maxFiles: MAX_PHOTOS_PER_UPLOAD };
      return withForm(request, uploads, options, async (form) => {
        const stray = form.files.find((f) => f.field !== 'files[]' && f.field !== 'files');
        if (stray) throw badRequest(`Unexpected file field ${stray.field}`);
        // While the form came in, the set or its board may have been deleted, moved or unshared:
        // look again. Storing the photos does not wait, so what is found here still holds.
        const { filed } = await boardAndSet(request.params, request.userId, true);
        const images = await addPhotos(app, filed, form.files, request.userId);
        reply.status(201);
        return { images };
      });
    },
  );

  app.delete<{ Params: PhotoParams }>(
    '/api/set-images/delete/:image',
    { ...photoRoute, schema: { params: photoParams } },
    async (request, reply) => {
      const id = toId(request.params.image);
      const photo = await db
        .selectFrom('set_photos as p')
        .innerJoin('filed_sets as f', 'f.id', 'p.filed_set_id')
        .select(['p.id', 'p.path', 'p.uploaded_by', 'f.board_id'])
        .where('p.id', '=', id)
        .executeTakeFirst();
      if (!photo) throw notFound('Photo not found');
      let access: Access;
      try {
        access = (await setsWritableBoard(db, photo.board_id, request.userId)).access;
      } catch (err) {
        // A photo of a board the user cannot see does not exist for them.
        if ((err as { statusCode?: number }).statusCode === 404) throw notFound('Photo not found');
        throw err;
      }
      if (access !== 'owner' && photo.uploaded_by !== request.userId)
        throw forbidden('Only the owner of this bord or whoever added the photo can delete it');
      await deletePhoto(app, photo);
      return reply.status(204).send();
    },
  );
};
