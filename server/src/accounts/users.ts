import {
  NOTIFICATION_PREFERENCE_KEYS,
  type NotificationPreferences,
  type UserProfile,
} from '../../../src/types/records';
import { hashPassword } from '../auth/passwords';
import { sql } from 'kysely';
import { UniqueViolation, type Db } from '../db';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  user_name: string;
  first_name: string;
  last_name: string;
  bio: string;
  geslacht: string;
  profile_picture: string | null;
  notification_preferences: string;
  activated: number;
  created_at: number;
}

/** The fields other users see of somebody (board owners, friends lists, public profiles). */
interface UserSummary {
  id: number;
  userName: string;
  firstName: string;
  lastName: string;
  profilePicture: string | null;
  geslacht: string;
}

export const GENDER_KEYS = ['', 'man', 'vrouw', 'geslacht_neutraal'] as const;

/**
 * E-mail addresses are compared without surrounding blanks, without regard to
 * case and in Unicode NFC, so that "é" typed as one character or as "e" with
 * an accent is one address.
 */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase().normalize('NFC');
}

export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export function getUser(db: Db, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
}

export async function isUserNameTaken(
  db: Db,
  userName: string,
  exceptUserId = 0,
): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(user_name)`, '=', sql<string>`lower(${userName})`)
    .where('user_name', '<>', '')
    .where('id', '<>', exceptUserId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A free user name built from the person's names ("janjansen", then "janjansen2", ...). */
async function suggestUserName(
  db: Db,
  firstName: string,
  lastName: string,
  exceptUserId = 0,
): Promise<string> {
  const base =
    (firstName + lastName)
      .normalize('NFKD')
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 30) || 'user';
  if (!(await isUserNameTaken(db, base, exceptUserId))) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}${n}`;
    if (!(await isUserNameTaken(db, candidate, exceptUserId))) return candidate;
  }
}

export interface NewUser {
  email: string;
  password: string;
  userName?: string;
  firstName?: string;
  lastName?: string;
  activated?: boolean;
}

/** Creates an account (the caller has checked the input). Answers the new user's id. */
export async function createUser(db: Db, user: NewUser): Promise<number> {
  return insertUser(db, { ...user, passwordHash: await hashPassword(user.password) });
}

/**
 * Inserts an account with a password hashed before. A taken address, or a
 * taken user name that was asked for, is refused as a duplicate key (see
 * `isUniqueViolation`). A suggested user name that another registration took
 * meanwhile is replaced by the next free one.
 */
export async function insertUser(
  db: Db,
  user: Omit<NewUser, 'password'> & { passwordHash: string },
): Promise<number> {
  const firstName = user.firstName?.trim() ?? '';
  const lastName = user.lastName?.trim() ?? '';
  const email = normalizeEmail(user.email);
  const asked = user.userName?.trim();
  for (;;) {
    const userName = asked || (await suggestUserName(db, firstName, lastName));
    // Without a conflict target, any unique key that is taken leaves the row out (and, on
    // PostgreSQL, keeps the surrounding transaction usable).
    const row = await db
      .insertInto('users')
      .values({
        email,
        password_hash: user.passwordHash,
        user_name: userName,
        first_name: firstName,
        last_name: lastName,
        activated: user.activated ? 1 : 0,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) return row.id;
    if (asked || (await findUserByEmail(db, email))) throw new UniqueViolation('users');
  }
}

export function readPreferences(
  row: Pick<UserRow, 'notification_preferences'>,
): Required<NotificationPreferences> {
  let stored: Record<string, unknown> = {};
  try {
    stored = JSON.parse(row.notification_preferences) as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const all = {} as Required<NotificationPreferences>;
  for (const key of NOTIFICATION_PREFERENCE_KEYS) all[key] = stored[key] !== false;
  return all;
}

function userSummary(row: UserRow): UserSummary {
  return {
    id: row.id,
    userName: row.user_name,
    firstName: row.first_name,
    lastName: row.last_name,
    profilePicture: row.profile_picture,
    geslacht: row.geslacht,
  };
}

/** The profile as somebody else sees it. */
export function publicProfile(row: UserRow): UserProfile {
  return { ...userSummary(row), bio: row.bio };
}

/** The user's own profile, with e-mail and notification preferences. */
export function ownProfile(row: UserRow): UserProfile {
  return { ...publicProfile(row), email: row.email, notificationPreferences: readPreferences(row) };
}
