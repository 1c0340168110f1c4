/*
 * Fills a newly created demo account with sample content by calling the same account, board, set
 * and image functions that the imports supply, plus direct writes for friendships and two profile
 * columns. Seeders receive the running app and the demo account, and work through the app's
 * database and uploads folder. Order matters inside the seeder: users come before friendships and
 * boards, parent boards before nested ones, and a set is filed before its parts are marked or
 * photos added. Set data and pictures come from the catalogue, so the set numbers and image paths
 * named here must exist there.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { createUser } from './accounts/users';
import { createBoard, shareBoard } from './boards/service';
import type { BoardRow } from './boards/store';
import { CATALOGUE_PREFIX, getCatalogueSet } from './catalogue/index';
import { assetFile } from './catalogue/files';
import { incomingFile, storeImageData } from './images';
import { addPhotos, addSetToBoard, rateSet, savePartState, type CopyChoice } from './sets/service';

/**
 * The password is kept in plain text because the demo start-up prints it for whoever wants to log
 * in.
 */
export interface DemoAccount {
  userId: number;
  email: string;
  password: string;
  userName: string;
}

/** Extra demo data (boards, sets, friends), run in order after the demo account exists. */
export type DemoSeeder = (app: FastifyInstance, demo: DemoAccount) => void | Promise<void>;

const ALL: CopyChoice = { images: true, parts: true, minifigs: true };

async function fileSet(
  app: FastifyInstance,
  board: BoardRow,
  number: string,
  actorId: number,
  copy: CopyChoice = ALL,
) {
  const set = getCatalogueSet(number);
  // A mistyped number stops the seeding with its name in the message, before anything is filed for
  // that set.
  if (!set) throw new Error(`demo data names unknown set ${number}`);
  // Both halves are returned because marking parts needs the filed copy as well as the catalogue's
  // list of lines.
  return { set, filed: await addSetToBoard(app, board, set, copy, actorId) };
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
  // The 18 random bytes become a 24-character password that is not returned or logged here.
  const id = await createUser(app.db, {
    email,
    password: randomBytes(18).toString('base64url'),
    userName,
    firstName,
    lastName,
    activated: true,
  });
  // The createUser call above is given neither of these values, so a second statement writes them
  // to the new row.
  await app.db.updateTable('users').set({ geslacht, bio }).where('id', '=', id).execute();
  return id;
}

async function friendship(
  app: FastifyInstance,
  requester: number,
  addressee: number,
  accepted: boolean,
): Promise<void> {
  // One clock reading serves both columns, so an accepted friendship has equal created and
  // accepted times; a pending one has null for the latter.
  const now = Date.now();
  await app.db
    .insertInto('friendships')
    .values({
      requester_id: requester,
      addressee_id: addressee,
      status: accepted ? 'accepted' : 'pending',
      created_at: now,
      accepted_at: accepted ? now : null,
    })
    .execute();
}

/**
 * Boards for the demo account (nested, one public, one with a picture), sets
 * with marked parts (the 5,000-part set among them), a photo, ratings, a
 * friend with a public board and a shared one, and an open friend request.
 */
const seedBoardsAndFriends: DemoSeeder = async (app, demo) => {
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
  await friendship(app, lotte, me, true);
  // The demo account is the addressee here, so the open request is one it has received.
  await friendship(app, bram, me, false);

  // The picture is stored first because the board is created with its served path, not its
  // location on disk.
  const picture = storeImageData(
    app.settings.uploadsDir,
    catalogueFile('/catalogue/sets/10005-1-view2.png'),
    'boards',
  );
  const collection = await createBoard(
    app,
    me,
    null,
    { title: 'Mijn collectie', description: 'Alles wat op de plank staat.', isPublic: true },
    picture.path,
  );
  const castle = await createBoard(
    app,
    me,
    collection.id,
    { title: 'Kasteel en draken', description: 'Nog niet compleet.', isPublic: false },
    null,
  );
  const town = await createBoard(
    app,
    me,
    collection.id,
    { title: 'Stad', description: 'Winkels en tramhaltes.', isPublic: true },
    null,
  );
  const big = await createBoard(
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
  const space = await createBoard(
    app,
    me,
    null,
    { title: 'Ruimtevaart', description: 'Gedeeld met Lotte.', isPublic: false },
    null,
  );

  const keep = await fileSet(app, castle, '10005-1', me);
  // Each pair is a position in the set's lines and the state for that line, so this set needs at
  // least five lines.
  for (const [index, state] of [
    [0, { missing: 2, damaged: 0, discoloured: 0 }],
    [2, { missing: 0, damaged: 1, discoloured: 0 }],
    [4, { missing: 1, damaged: 0, discoloured: 1 }],
  ] as const) {
    const line = keep.set.lines[index]!;
    await savePartState(db, keep.filed, line.partNumber, line.colorId, state);
  }
  const bakery = await fileSet(app, town, '10004-1', me);
  await fileSet(app, town, '10006-1', me, { images: true, parts: true, minifigs: false });
  // Photos go in as form uploads do: incomingFile writes the bytes to the incoming folder and
  // describes them as a FormFile.
  await addPhotos(
    app,
    bakery.filed,
    [
      incomingFile(
        app.settings.uploadsDir,
        catalogueFile('/catalogue/sets/10004-1-view2.png'),
        'bakery.png',
      ),
    ],
    me,
  );

  const stadium = await fileSet(app, big, '19000-1', me);
  // Marks one missing part on every 250th line: 0, 250, up to 4750, which makes 20 lines. A set
  // with fewer than 4751 lines would fail on an undefined line.
  for (let i = 0; i < 5000; i += 250) {
    const line = stadium.set.lines[i]!;
    await savePartState(db, stadium.filed, line.partNumber, line.colorId, {
      missing: 1,
      damaged: 0,
      discoloured: 0,
    });
  }
  await fileSet(app, space, '10003-1', me, { images: true, parts: true, minifigs: false });
  await shareBoard(db, space, lotte);

  const harbour = await createBoard(
    app,
    lotte,
    null,
    { title: 'Lottes haven', description: 'Vuurtorens en reddingsposten.', isPublic: true },
    null,
  );
  await fileSet(app, harbour, '10001-1', lotte);
  await fileSet(app, harbour, '10002-1', lotte);
  const bench = await createBoard(
    app,
    lotte,
    null,
    { title: 'Werkbank', description: 'Half gebouwd; help je mee?', isPublic: false },
    null,
  );
  await fileSet(app, bench, '10005-1', lotte, { images: true, parts: true, minifigs: true });
  // Sharing runs the other way here, so the demo account also has a board it was given.
  await shareBoard(db, bench, me);

  const trains = await createBoard(
    app,
    bram,
    null,
    { title: 'Brams tramlijn', description: 'Haltes langs de hele route.', isPublic: true },
    null,
  );
  await fileSet(app, trains, '10006-1', bram);

  // Ratings name a user and a set number, not a board; 10005-1 gets 5 and 4, so it has two
  // differing scores.
  await rateSet(db, me, '10005-1', 5);
  await rateSet(db, lotte, '10005-1', 4);
  await rateSet(db, lotte, '10001-1', 5);
  await rateSet(db, me, '10004-1', 4);
};

/**
 * seedDemo awaits these one after another, and only when it has just created the account, so a
 * later seeder can build on an earlier one's data.
 */
export const demoSeeders: DemoSeeder[] = [seedBoardsAndFriends];
