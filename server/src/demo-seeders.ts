import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { createUser } from './accounts/users';
import { createBoard, shareBoard } from './boards/service';
import type { BoardRow } from './boards/store';
import { CATALOGUE_PREFIX, getCatalogueSet } from './catalogue/index';
import { assetFile } from './catalogue/files';
import { storeImage } from './images';
import { addPhotos, addSetToBoard, rateSet, savePartState, type CopyChoice } from './sets/service';

export interface DemoAccount {
  userId: number;
  email: string;
  password: string;
  userName: string;
}

/** Extra demo data (boards, sets, friends), run in order after the demo account exists. */
export type DemoSeeder = (app: FastifyInstance, demo: DemoAccount) => void | Promise<void>;

const ALL: CopyChoice = { images: true, parts: true, minifigs: true };

function fileSet(
  app: FastifyInstance,
  board: BoardRow,
  number: string,
  actorId: number,
  copy: CopyChoice = ALL,
) {
  const set = getCatalogueSet(number);
  if (!set) throw new Error(`demo data names unknown set ${number}`);
  return { set, filed: addSetToBoard(app, board, set, copy, actorId) };
}

function catalogueFile(path: string): Buffer {
  return readFileSync(assetFile(path, CATALOGUE_PREFIX));
}

/** Friends of the demo account; they get random passwords, nobody logs in as them. */
async function person(
  app: FastifyInstance,
  email: string,
  userName: string,
  firstName: string,
  lastName: string,
  geslacht: string,
  bio: string,
) {
  const id = await createUser(app.db, {
    email,
    password: randomBytes(18).toString('base64url'),
    userName,
    firstName,
    lastName,
    activated: true,
  });
  app.db.prepare('UPDATE users SET geslacht = ?, bio = ? WHERE id = ?').run(geslacht, bio, id);
  return id;
}

function friendship(
  app: FastifyInstance,
  requester: number,
  addressee: number,
  accepted: boolean,
): void {
  const now = Date.now();
  app.db
    .prepare(
      'INSERT INTO friendships (requester_id, addressee_id, status, created_at, accepted_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(requester, addressee, accepted ? 'accepted' : 'pending', now, accepted ? now : null);
}

/**
 * Boards for the demo account (nested, one public, one with a picture), sets
 * with marked parts (the 5,000-part set among them), a photo, ratings, a
 * friend with a public board and a shared one, and an open friend request.
 */
export const seedBoardsAndFriends: DemoSeeder = async (app, demo) => {
  const db = app.db;
  const me = demo.userId;
  const lotte = await person(
    app,
    'lotte@stapelo.test',
    'lotte',
    'Lotte',
    'Visser',
    'vrouw',
    'Bouwt havens en vuurtorens.',
  );
  const bram = await person(
    app,
    'bram@stapelo.test',
    'bram',
    'Bram',
    'de Wit',
    'man',
    'Treinen, trams en alles op rails.',
  );
  friendship(app, lotte, me, true);
  friendship(app, bram, me, false);

  const picture = storeImage(
    app.settings.dataDir,
    catalogueFile('/catalogue/sets/10005-1-view2.png'),
    'boards',
  );
  const collection = createBoard(
    app,
    me,
    null,
    { title: 'Mijn collectie', description: 'Alles wat op de plank staat.', isPublic: true },
    picture.path,
  );
  const castle = createBoard(
    app,
    me,
    collection.id,
    { title: 'Kasteel en draken', description: 'Nog niet compleet.', isPublic: false },
    null,
  );
  const town = createBoard(
    app,
    me,
    collection.id,
    { title: 'Stad', description: 'Winkels en tramhaltes.', isPublic: true },
    null,
  );
  const big = createBoard(
    app,
    me,
    null,
    {
      title: 'Grote projecten',
      description: 'Het stadionmozaïek, stukje bij beetje.',
      isPublic: false,
    },
    null,
  );
  const space = createBoard(
    app,
    me,
    null,
    { title: 'Ruimtevaart', description: 'Gedeeld met Lotte.', isPublic: false },
    null,
  );

  const keep = fileSet(app, castle, '10005-1', me);
  for (const [index, state] of [
    [0, { missing: 2, damaged: 0, discoloured: 0 }],
    [2, { missing: 0, damaged: 1, discoloured: 0 }],
    [4, { missing: 1, damaged: 0, discoloured: 1 }],
  ] as const) {
    const line = keep.set.lines[index]!;
    savePartState(db, keep.filed, line.partNumber, line.colorId, state);
  }
  const bakery = fileSet(app, town, '10004-1', me);
  fileSet(app, town, '10006-1', me, { images: true, parts: true, minifigs: false });
  addPhotos(
    app,
    bakery.filed,
    [
      {
        field: 'files[]',
        filename: 'bakery.png',
        data: catalogueFile('/catalogue/sets/10004-1-view2.png'),
      },
    ],
    me,
  );

  const stadium = fileSet(app, big, '19000-1', me);
  for (let i = 0; i < 5000; i += 250) {
    const line = stadium.set.lines[i]!;
    savePartState(db, stadium.filed, line.partNumber, line.colorId, {
      missing: 1,
      damaged: 0,
      discoloured: 0,
    });
  }
  fileSet(app, space, '10003-1', me, { images: true, parts: true, minifigs: false });
  shareBoard(db, space, lotte);

  const harbour = createBoard(
    app,
    lotte,
    null,
    { title: 'Lottes haven', description: 'Vuurtorens en reddingsposten.', isPublic: true },
    null,
  );
  fileSet(app, harbour, '10001-1', lotte);
  fileSet(app, harbour, '10002-1', lotte);
  const bench = createBoard(
    app,
    lotte,
    null,
    { title: 'Werkbank', description: 'Half gebouwd; help je mee?', isPublic: false },
    null,
  );
  fileSet(app, bench, '10005-1', lotte, { images: true, parts: true, minifigs: true });
  shareBoard(db, bench, me);

  const trains = createBoard(
    app,
    bram,
    null,
    { title: 'Brams tramlijn', description: 'Haltes langs de hele route.', isPublic: true },
    null,
  );
  fileSet(app, trains, '10006-1', bram);

  rateSet(db, me, '10005-1', 5);
  rateSet(db, lotte, '10005-1', 4);
  rateSet(db, lotte, '10001-1', 5);
  rateSet(db, me, '10004-1', 4);
};

export const demoSeeders: DemoSeeder[] = [seedBoardsAndFriends];
