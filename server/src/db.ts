import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrations, type Migration } from './migrations';

export type Db = Database.Database;

/**
 * A bound parameter the query planner does not look into. SQLite plans with
 * the value bound to a bare parameter used as LIMIT, OFFSET or LIKE pattern,
 * and so compiles the statement again whenever a value is bound to it, which
 * better-sqlite3 does on every run: a page of a small board cost several times
 * as much. Through a CAST the value is only read when the statement runs.
 */
export const asInteger = (param: string) => `CAST(${param} AS INTEGER)`;
export const asText = (param: string) => `CAST(${param} AS TEXT)`;

/** More distinct SQL texts than this and the statement cache starts over. */
const MAX_CACHED_STATEMENTS = 500;

/**
 * better-sqlite3 compiles the SQL text on every `prepare`, and the same few
 * statements run on every request (the session check, the board list), so the
 * database answers the statement compiled before for the same text (see
 * `asInteger` for parameters that would still have it compiled again). That is
 * safe here because statements are only run with `run`, `get` and `all` (each
 * finishes before it returns) and never switched into `pluck`, `raw`,
 * `expand` or `bind` modes, which would stay on the shared statement.
 */
function reuseStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = compile(sql);
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.clear();
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Opens the database (a file, or ":memory:"), switches on foreign keys (account
 * deletion relies on ON DELETE CASCADE), reuses compiled statements and brings
 * the schema up to date.
 */
export function openDb(dbPath: string, list: readonly Migration[] = migrations): Db {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  reuseStatements(db);
  migrate(db, list);
  return db;
}

/** Applies, in order and each in its own transaction, every migration not yet recorded. */
export function migrate(db: Db, list: readonly Migration[]): void {
  const seen = new Set<string>();
  for (const m of list) {
    if (seen.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of list) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.id, Date.now());
    })();
  }
}
