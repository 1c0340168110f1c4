/*
 * Lists the schema changes that build the database, each with an id and an `up` that is either SQL
 * per dialect or a function given the database. The SQLite and PostgreSQL texts create the same
 * tables and differ in types: times are BIGINT in PostgreSQL, whose INTEGER has 32 bits and cannot
 * hold epoch milliseconds. Order carries meaning, because the board tables reference `users`,
 * which the first core entry creates, and the last core entry rewrites rows of that table. The
 * exported list therefore puts the core entries before the board entries.
 */
import { boardMigrations } from './migrations-boards';
import type { Migration } from './schema';

/** Times are milliseconds since the epoch throughout. */
const coreMigrations: Migration[] = [
  {
    id: 'core-001-users',
    up: {
      sqlite: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL COLLATE NOCASE UNIQUE,
        password_hash TEXT NOT NULL,
        user_name TEXT NOT NULL DEFAULT '',
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        bio TEXT NOT NULL DEFAULT '',
        geslacht TEXT NOT NULL DEFAULT '',
        profile_picture TEXT,
        notification_preferences TEXT NOT NULL DEFAULT '{}',
        activated INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX users_user_name ON users (lower(user_name)) WHERE user_name <> '';

      -- A login on one device; access tokens name it, logout revokes it.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      -- Refresh tokens, stored as SHA-256 hashes; each renewal replaces the one used.
      CREATE TABLE refresh_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER
      );
      CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

      -- Activation, reset-code and reset tokens. The code is stored as a keyed hash.
      CREATE TABLE flow_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('activation', 'reset-code', 'reset')),
        user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
        code_hash TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX flow_tokens_user ON flow_tokens (user_id);

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_email TEXT NOT NULL COLLATE NOCASE,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX outbox_to ON outbox (to_email, id);

      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        -- The device's session: its logout stops the pushes to that device.
        session_id TEXT REFERENCES sessions (id) ON DELETE CASCADE,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX push_tokens_user ON push_tokens (user_id);
    `,
      postgres: `
      CREATE TABLE users (
        id SERIAL PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        user_name TEXT NOT NULL DEFAULT '',
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        bio TEXT NOT NULL DEFAULT '',
        geslacht TEXT NOT NULL DEFAULT '',
        profile_picture TEXT,
        notification_preferences TEXT NOT NULL DEFAULT '{}',
        activated INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL
      );
      CREATE UNIQUE INDEX users_user_name ON users (lower(user_name)) WHERE user_name <> '';

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        revoked_at BIGINT
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      CREATE TABLE refresh_tokens (
        id SERIAL PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        rotated_at BIGINT
      );
      CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

      CREATE TABLE flow_tokens (
        id SERIAL PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('activation', 'reset-code', 'reset')),
        user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
        code_hash TEXT,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        used_at BIGINT
      );
      CREATE INDEX flow_tokens_user ON flow_tokens (user_id);

      -- Addresses are stored in lower case (SQLite compares them without regard to case).
      CREATE TABLE outbox (
        id SERIAL PRIMARY KEY,
        to_email TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX outbox_to ON outbox (to_email, id);

      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        session_id TEXT REFERENCES sessions (id) ON DELETE CASCADE,
        updated_at BIGINT NOT NULL
      );
      CREATE INDEX push_tokens_user ON push_tokens (user_id);
    `,
    },
  },
  {
    // State every server process must see alike: throttle counts, registrations under way
    // and generated keys.
    id: 'core-002-shared-state',
    up: {
      sqlite: `
      CREATE TABLE throttle_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX throttle_events_key ON throttle_events (scope, key, at);
      CREATE INDEX throttle_events_at ON throttle_events (scope, at);
      CREATE TABLE registration_claims (
        email TEXT PRIMARY KEY,
        claimed_at INTEGER NOT NULL
      );
      CREATE TABLE server_keys (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
      postgres: `
      CREATE TABLE throttle_events (
        id BIGSERIAL PRIMARY KEY,
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX throttle_events_key ON throttle_events (scope, key, at);
      CREATE INDEX throttle_events_at ON throttle_events (scope, at);
      CREATE TABLE registration_claims (
        email TEXT PRIMARY KEY,
        claimed_at BIGINT NOT NULL
      );
      CREATE TABLE server_keys (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
    },
  },
  {
    // Addresses are compared in Unicode NFC: one stored in another form is rewritten, unless an
    // account already holds the NFC form (then both stay as they are).
    id: 'core-003-email-nfc',
    // A function rather than SQL text, since the normalising is done by JavaScript's `normalize`;
    // one body serves both databases. Addresses already in NFC are left alone, so going over the
    // same table a second time would change nothing that the first pass rewrote.
    up: async (db) => {
      // Loads every account's id and address before the first update, so the loop walks a fixed
      // list while the table changes under it. No order is asked for, so nothing may depend on
      // which account comes first.
      const rows = await db.selectFrom('users').select(['id', 'email']).execute();
      for (const row of rows) {
        // Two spellings that look alike can differ as strings: "e" followed by the combining
        // accent U+0301 is two code points, and NFC turns them into the single U+00E9. A plain
        // ASCII address comes back unchanged.
        const nfc = row.email.normalize('NFC');
        // Rows past this point hold an address that differs from `nfc` by more than ASCII case, so
        // even SQLite's NOCASE comparison cannot match the row with itself. A hit in the next
        // query is thus another account.
        if (nfc === row.email) continue;
        // Asks the table, not `rows`, so that addresses rewritten earlier in this loop count as
        // taken. Example: one account has "s" with dot below then dot above, another the same
        // marks in reverse order; both normalise to U+1E69. The first one handled is rewritten,
        // and the second then finds that form in use and keeps its own.
        const taken = await db
          .selectFrom('users')
          .select('id')
          .where('email', '=', nfc)
          .executeTakeFirst();
        // `email` is UNIQUE, so writing an address that another account holds would make the
        // update fail and the migration with it. Accounts are not merged here: the one left out
        // keeps its old form, and its id and data stay as they were.
        if (!taken)
          await db.updateTable('users').set({ email: nfc }).where('id', '=', row.id).execute();
      }
    },
  },
];

/** Every migration in the order applied: the account tables first, then boards and the rest. */
export const migrations: Migration[] = [...coreMigrations, ...boardMigrations];
