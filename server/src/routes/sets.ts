/**
 * Set endpoints: add a catalogue set to a board, read it, remove and move it,
 * save part states, rate it, add and delete photos. The owner of a board and
 * the friends it is shared with change its sets; a public board's sets can be
 * read by anybody signed in. The photo endpoints answer refusals in `error`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, forbidden, notFound } from '../errors';
import { readForm } from '../images';
import { jsonObject, parseId } from '../validate';
import { lookupCatalogueSet } from '../catalogue/index';
import {
  ownBoard,
  readableBoard,
  setsWritableBoard,
  setsWritableBoardsHolding,
} from '../boards/store';
import {
  catalogueOf,
  findFiledSet,
  parseSetKey,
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
  parseCount,
  rateSet,
  removeSet,
  savePartState,
} from '../sets/service';

function optionalFlag(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`);
  return value;
}

export const setRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const auth = { preHandler: app.requireUser };
  const photoRoute = { preHandler: app.requireUser, config: { errorField: 'error' as const } };

  const boardAndSet = (params: unknown, me: number, write: boolean) => {
    const p = params as { board: string; set: string };
    const boardId = parseId(p.board, 'bord id');
    const key = parseSetKey(p.set);
    const found = write ? setsWritableBoard(db, boardId, me) : readableBoard(db, boardId, me);
    return { ...found, filed: requireFiledSet(db, boardId, key) };
  };

  app.post('/api/lego/sets/create', auth, async (request, reply) => {
    const body = jsonObject(request);
    const boardId = parseId(body.id, 'bord id');
    const typed = typeof body.legoNmbr === 'number' ? String(body.legoNmbr) : body.legoNmbr;
    if (typeof typed !== 'string' || typed.trim() === '') throw badRequest('Enter a set number');
    const copy = {
      images: optionalFlag(body, 'addLegoImages'),
      parts: optionalFlag(body, 'addLegoParts'),
      minifigs: optionalFlag(body, 'addLegoMinifigs'),
    };
    const { board } = setsWritableBoard(db, boardId, request.userId);
    const set = lookupCatalogueSet(typed);
    if (!set) throw notFound(`Set ${typed.trim().slice(0, 20)} was not found in the catalogue`);
    const filed = addSetToBoard(app, board, set, copy, request.userId);
    reply.status(201);
    return setItem(db, filed);
  });

  app.get('/api/lego/set-lists/:board/sets/:set', auth, async (request, reply) => {
    const { filed } = boardAndSet(request.params, request.userId, false);
    reply.type('application/json; charset=utf-8');
    return setInfoJson(db, filed, request.userId, app.settings.publicBaseUrl);
  });

  app.delete('/api/lego/list/:board/set/:set', auth, async (request, reply) => {
    const { filed } = boardAndSet(request.params, request.userId, true);
    removeSet(app, filed);
    return reply.status(204).send();
  });

  // The target is one of the user's own boards.
  app.post('/api/lego/set-list/:board/set/:set/move', auth, async (request) => {
    const { filed } = boardAndSet(request.params, request.userId, true);
    const body = jsonObject(request);
    if (body.targetListId === undefined || body.targetListId === null || body.targetListId === '') {
      throw badRequest('targetListId is required');
    }
    const target = ownBoard(
      db,
      parseId(body.targetListId, 'targetListId'),
      request.userId,
      'move sets into',
    );
    moveSet(db, filed, target);
    return setItem(
      db,
      db.prepare('SELECT * FROM filed_sets WHERE id = ?').get(filed.id) as FiledSetRow,
    );
  });

  app.post('/api/lego/set/part/defect/create', auth, async (request) => {
    const me = request.userId;
    const body = jsonObject(request);
    const setNumber = parseSetKey(body.setNumber);
    const partNumber = body.partId;
    if (typeof partNumber !== 'string' || partNumber === '' || partNumber.length > 40)
      throw badRequest('Invalid partId');
    const colorId = parseId(body.colorId, 'colorId');
    const state = {
      missing: parseCount(body.missingQuantity, 'missingQuantity'),
      damaged: parseCount(body.damagedQuantity, 'damagedQuantity'),
      discoloured: parseCount(body.discolouredQuantity, 'discolouredQuantity'),
    };
    let filed: FiledSetRow;
    if (body.bordId !== undefined && body.bordId !== null) {
      const boardId = parseId(body.bordId, 'bordId');
      setsWritableBoard(db, boardId, me);
      filed = requireFiledSet(db, boardId, setNumber);
    } else {
      // Without a board: the one board holding this set whose sets the user may change.
      const candidates = setsWritableBoardsHolding(db, me, setNumber);
      if (candidates.length === 1) {
        filed = findFiledSet(db, candidates[0]!, setNumber)!;
      } else {
        // The set detail screen sends no board id when a line is saved unchanged. With the set
        // in several of the user's bords that is a save of what one of them already holds:
        // answer it as done and change nothing. Counts no bord holds need the board id.
        const unchanged = candidates
          .map((boardId) => findFiledSet(db, boardId, setNumber)!)
          .map((candidate) => ({
            candidate,
            line: lineHolding(db, candidate, partNumber, colorId, state),
          }))
          .find(({ line }) => line !== undefined);
        if (!unchanged) throw badRequest('bordId is required');
        const set = catalogueOf(unchanged.candidate);
        return partEntry(unchanged.line!, set, state, app.settings.publicBaseUrl);
      }
    }
    const { set, line } = savePartState(db, filed, partNumber, colorId, state);
    return partEntry(
      line,
      set,
      partStates(db, filed.id).get(line.lineId),
      app.settings.publicBaseUrl,
    );
  });

  app.post('/api/lego/sets/rate-set', auth, async (request) => {
    const me = request.userId;
    const body = jsonObject(request);
    const typed = typeof body.setId === 'number' ? String(body.setId) : body.setId;
    const set = typeof typed === 'string' ? lookupCatalogueSet(typed) : undefined;
    if (!set) throw notFound('Set not found');
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw badRequest('The rating must be a whole number from 1 to 5');
    }
    if (setsWritableBoardsHolding(db, me, set.number).length === 0)
      throw forbidden('Add this set to one of your bords to rate it');
    return { rating: rateSet(db, me, set.number, rating), personalRating: rating };
  });

  app.post(
    '/api/lego/set-lists/:board/sets/:set/add-images',
    photoRoute,
    async (request, reply) => {
      const { filed } = boardAndSet(request.params, request.userId, true);
      const form = await readForm(request, { maxFiles: MAX_PHOTOS_PER_UPLOAD });
      const stray = form.files.find((f) => f.field !== 'files[]' && f.field !== 'files');
      if (stray) throw badRequest(`Unexpected file field ${stray.field}`);
      const images = addPhotos(app, filed, form.files, request.userId);
      reply.status(201);
      return { images };
    },
  );

  app.delete('/api/set-images/delete/:image', photoRoute, async (request, reply) => {
    const id = parseId((request.params as { image: string }).image, 'image id');
    const photo = db
      .prepare(
        'SELECT p.id, p.path, f.board_id FROM set_photos p JOIN filed_sets f ON f.id = p.filed_set_id WHERE p.id = ?',
      )
      .get(id) as { id: number; path: string; board_id: number } | undefined;
    if (!photo) throw notFound('Photo not found');
    try {
      setsWritableBoard(db, photo.board_id, request.userId);
    } catch (err) {
      // A photo of a board the user cannot see does not exist for them.
      if ((err as { statusCode?: number }).statusCode === 404) throw notFound('Photo not found');
      throw err;
    }
    deletePhoto(app, photo);
    return reply.status(204).send();
  });
};
