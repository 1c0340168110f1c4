import {
  NOTIFICATION_PREFERENCE_KEYS,
  type NotificationPreferenceKey,
  type NotificationPreferences,
  type UserProfile,
} from '../../../src/types/records';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db';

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
export interface UserSummary {
  id: number;
  userName: string;
  firstName: string;
  lastName: string;
  profilePicture: string | null;
  geslacht: string;
}

export const GENDER_KEYS = ['', 'man', 'vrouw', 'geslacht_neutraal'] as const;

/** E-mail addresses are compared without surrounding blanks and without regard to case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export function getUser(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as
    UserRow | undefined;
}

export function isUserNameTaken(db: Db, userName: string, exceptUserId = 0): boolean {
  return (
    db
      .prepare(
        "SELECT 1 FROM users WHERE lower(user_name) = lower(?) AND user_name <> '' AND id <> ?",
      )
      .get(userName, exceptUserId) !== undefined
  );
}

/** A free user name built from the person's names ("janjansen", then "janjansen2", ...). */
export function suggestUserName(
  db: Db,
  firstName: string,
  lastName: string,
  exceptUserId = 0,
): string {
  const base =
    (firstName + lastName)
      .normalize('NFKD')
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 30) || 'user';
  if (!isUserNameTaken(db, base, exceptUserId)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}${n}`;
    if (!isUserNameTaken(db, candidate, exceptUserId)) return candidate;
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
 * Inserts an account with a password hashed before. It does not wait for
 * anything, so a check of the address made in the same turn still holds.
 */
export function insertUser(
  db: Db,
  user: Omit<NewUser, 'password'> & { passwordHash: string },
): number {
  const firstName = user.firstName?.trim() ?? '';
  const lastName = user.lastName?.trim() ?? '';
  const userName = user.userName?.trim() || suggestUserName(db, firstName, lastName);
  const result = db
    .prepare(
      `INSERT INTO users (email, password_hash, user_name, first_name, last_name, activated, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      normalizeEmail(user.email),
      user.passwordHash,
      userName,
      firstName,
      lastName,
      user.activated ? 1 : 0,
      Date.now(),
    );
  return Number(result.lastInsertRowid);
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

/** Whether the user wants this kind of notification (a missing preference counts as on). */
export function wantsNotification(db: Db, userId: number, key: NotificationPreferenceKey): boolean {
  const row = db.prepare('SELECT notification_preferences FROM users WHERE id = ?').get(userId) as
    Pick<UserRow, 'notification_preferences'> | undefined;
  return row ? readPreferences(row)[key] : false;
}

export function userSummary(row: UserRow): UserSummary {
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
