import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type Expression,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrations } from './migrations';
import type { Migration, Schema } from './schema';

/** The database, SQLite or PostgreSQL, through the query builder. A transaction is one too. */
export type Db = Kysely<Schema>;

export type DialectName = 'sqlite' | 'postgres';

function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export const isPostgres = (db: Db) => dialectOf(db) === 'postgres';

// PostgreSQL answers BIGINT (the times, counts) and NUMERIC (averages) as text, since they may
// not fit a double; ours always do, and rows read the same on both databases.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

/** More distinct SQL texts than this and the statement cache starts over. */
const MAX_CACHED_STATEMENTS = 500;

/**
 * better-sqlite3 compiles the SQL text on every `prepare`, and the same few
 * statements run on every request (the session check, the board list), so the
 * database answers the statement compiled before for the same text (see
 * `asInteger` for parameters that would still have it compiled again). That is
 * safe here because the query builder only runs statements with `run` and
 * `all` (each finishes before it returns) and never switches them into
 * `pluck`, `raw`, `expand` or `bind` modes, which would stay on the shared statement.
 */
function reuseStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((text: string) => {
    let statement = cache.get(text);
    if (statement === undefined) {
      statement = compile(text);
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.clear();
      cache.set(text, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
}

export interface DbLocation {
  /** A PostgreSQL address (postgres://…); when absent, SQLite at `file`. */
  url?: string;
  /** The PostgreSQL schema the tables live in; created when missing. Default: public. */
  schema?: string;
  /** SQLite file, or ":memory:". */
  file?: string;
  /** PostgreSQL connections this process keeps at most; default `DEFAULT_POOL_SIZE`. */
  poolSize?: number;
  /**
   * PostgreSQL: how long a query waits for a connection (a free one of the pool, or a new one
   * being opened) before it fails; default `DEFAULT_CONNECT_TIMEOUT_MS`.
   */
  connectTimeoutMs?: number;
  /** PostgreSQL: how long one statement may run; default `DEFAULT_STATEMENT_TIMEOUT_MS`. */
  statementTimeoutMs?: number;
  /** Told of connection failures that no query is waiting for (a restart of the database). */
  onConnectionError?: (err: Error) => void;
}

/**
 * PostgreSQL connections per process. A request waits for a connection for each of its
 * queries, so with too few a busy process waits on the pool rather than on its CPU.
 */
const DEFAULT_POOL_SIZE = 20;

/**
 * While the database is unreachable a request fails within these bounds (answered 503, see
 * `isDatabaseUnavailable`) instead of waiting for it; once it is back, new connections are
 * opened as queries need them.
 */
const DEFAULT_CONNECT_TIMEOUT_MS = 3000;
const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Opens the database and brings the schema up to date. SQLite: a file (or
 * ":memory:") with foreign keys on (account deletion relies on ON DELETE
 * CASCADE) and compiled statements reused. PostgreSQL: a pool of connections
 * whose search path is the given schema.
 */
export async function openDb(
  location: DbLocation,
  list: readonly Migration[] = migrations,
): Promise<Db> {
  let db: Db;
  if (location.url) {
    const schema = location.schema ?? 'public';
    if (!SCHEMA_NAME.test(schema)) throw new Error(`Not a usable schema name: ${schema}`);
    const connectTimeout = location.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    if (schema !== 'public') {
      const setup = new pg.Client({
        connectionString: location.url,
        connectionTimeoutMillis: connectTimeout,
      });
      await setup.connect();
      try {
        await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      } finally {
        await setup.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: location.url,
      max: location.poolSize ?? DEFAULT_POOL_SIZE,
      options: `-c search_path=${schema}`,
      connectionTimeoutMillis: connectTimeout,
      statement_timeout: location.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
      keepAlive: true,
    });
    // A restart of the database ends every connection. An idle one reports it through the pool,
    // one in use (between the queries of a transaction) through itself; with nobody listening
    // either would end the process. The query in flight fails on its own; the connection is
    // dropped when it goes back to the pool, and the next query opens a new one.
    const report = (err: Error) => location.onConnectionError?.(err);
    pool.on('error', report);
    pool.on('connect', (client) => client.on('error', report));
    db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  } else {
    const file = location.file ?? ':memory:';
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    const raw = new Database(file);
    if (file !== ':memory:') raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    reuseStatements(raw);
    db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  }
  try {
    await migrate(db, list);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/** Stands for one value of a prepared query while it is built once (see `prepared`). */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query that is built and compiled once per dialect and then only run, with new values:
 * building and compiling a query through the query builder costs more than running a small
 * one on SQLite, and the session check and the board overview run on every request.
 *
 * `build` receives stand-ins for the values, which it may only hand to the query builder as
 * values (never look at, compute with or branch on), and must build the same query for any
 * values. The compiled query names each value by its place among the parameters.
 */
export function prepared<V extends Record<string, unknown>, R>(
  build: (db: Db, values: V) => Compilable<R>,
): (db: Db, values: V) => Promise<R[]> {
  const compiled = new Map<DialectName, { query: CompiledQuery<R>; names: (string | null)[] }>();
  return async (db, values) => {
    const dialect = dialectOf(db);
    let entry = compiled.get(dialect);
    if (entry === undefined) {
      const slots = Object.fromEntries(Object.keys(values).map((name) => [name, new Slot(name)]));
      const query = build(db, slots as V).compile();
      const names = query.parameters.map((p) => (p instanceof Slot ? p.name : null));
      const used = new Set(names);
      for (const name of Object.keys(values))
        if (!used.has(name)) throw new Error(`prepared query: ${name} is not a parameter`);
      entry = { query, names };
      compiled.set(dialect, entry);
    }
    const { query, names } = entry;
    const parameters = names.map((name, i) => (name === null ? query.parameters[i] : values[name]));
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}

/** Removes a PostgreSQL schema with everything in it (throwaway databases of tests and demos). */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema) || schema === 'public') throw new Error(`Will not drop ${schema}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** Arbitrary, fixed: the advisory lock that lets one process at a time migrate a PostgreSQL schema. */
const MIGRATION_LOCK = 7_024_315;

/**
 * Applies, in order and each in its own transaction, every migration not yet
 * recorded. On PostgreSQL the processes starting at once take turns, so each
 * step is applied once.
 */
export async function migrate(db: Db, list: readonly Migration[]): Promise<void> {
  const seen = new Set<string>();
  for (const m of list) {
    if (seen.has(m.id)) throw new Error(`Duplicate migration id ${m.id}`);
    seen.add(m.id);
  }
  const dialect = dialectOf(db);
  await db.connection().execute(async (conn) => {
    if (dialect === 'postgres') {
      // A step may take longer than a request's statement, and so may the wait for another
      // process's steps; the connection goes back to the pool with its usual limit.
      await sql`SET statement_timeout = 0`.execute(conn);
      await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    }
    try {
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
        id TEXT PRIMARY KEY,
        applied_at BIGINT NOT NULL
      )`.execute(conn);
      const applied = new Set(
        (await conn.selectFrom('schema_migrations').select('id').execute()).map((r) => r.id),
      );
      for (const m of list) {
        if (applied.has(m.id)) continue;
        await conn.transaction().execute(async (trx) => {
          const step = typeof m.up === 'function' ? m.up : m.up[dialect];
          if (typeof step === 'function') await step(trx);
          else for (const statement of splitStatements(step)) await sql.raw(statement).execute(trx);
          await trx
            .insertInto('schema_migrations')
            .values({ id: m.id, applied_at: Date.now() })
            .execute();
        });
      }
    } finally {
      if (dialect === 'postgres') {
        await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
        await sql`RESET statement_timeout`.execute(conn);
      }
    }
  });
}

/** The statements of a migration's SQL text (no semicolons inside literals in ours), comments dropped. */
function splitStatements(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(/--.*$/, ''))
    .join('\n')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Runs `work` in a transaction, or inside the one `db` already is. Inside,
 * use only the handle given: on SQLite the transaction holds the one
 * connection, and a query through the outer handle would wait for it forever.
 */
export function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}

/**
 * A bound value the SQLite query planner does not look into. SQLite plans with
 * the value bound to a bare parameter used as LIMIT, OFFSET or LIKE pattern,
 * and so compiles the statement again whenever a value is bound to it: a page
 * of a small board cost several times as much. Through a CAST the value is
 * only read when the statement runs. PostgreSQL takes the CAST as it is.
 */
export const asInteger = (value: number): RawBuilder<number> =>
  sql<number>`CAST(${value} AS INTEGER)`;

/**
 * `expr LIKE pattern` without regard to case, with `\` escaping `%`, `_` and
 * itself (see `containsPattern`): SQLite's LIKE ignores case, PostgreSQL's ILIKE does.
 */
export function likeCi(db: Db, expr: Expression<unknown>, pattern: string): RawBuilder<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`${expr} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${expr} LIKE CAST(${pattern} AS TEXT) ESCAPE '\\'`;
}

/**
 * A text to order by without regard to case: SQLite's NOCASE (which the
 * boards' title index is built with), on PostgreSQL the lower case compared
 * byte by byte, so the order does not depend on the database's locale.
 */
export function caseless(db: Db, expr: Expression<unknown>): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`lower(${expr}) COLLATE "C"`
    : sql<string>`${expr} COLLATE NOCASE`;
}

/** A duplicate of a unique key found before the database refused it. */
export class UniqueViolation extends Error {
  constructor(table: string) {
    super(`duplicate key in ${table}`);
  }
}

/** Whether an error is a refused duplicate of a unique key, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (err instanceof UniqueViolation) return true;
  const code = (err as { code?: string } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** SQLSTATE classes and codes of a database that cannot answer now (PostgreSQL). */
const UNAVAILABLE_STATES = [
  /^08/, // connection exception
  /^53/, // insufficient resources: too many connections, out of memory, disk full
  /^57P0[1-4]$/, // shutting down, crashed, starting up, dropped
  /^57014$/, // canceled: the statement timeout
];

/** Messages of node-postgres and its pool when a connection is lost or cannot be had in time. */
const UNAVAILABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

/** Socket errors of a database that is not there. */
const UNAVAILABLE_SOCKETS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * Whether an error says the database cannot answer now (unreachable, restarting, overloaded,
 * or a statement past its timeout; on SQLite, locked past the busy timeout) rather than that
 * the request or the server is wrong: such a request is worth sending again in a moment.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNAVAILABLE_SOCKETS.has(code)) return true;
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && UNAVAILABLE_STATES.some((state) => state.test(code)))
      return true;
  }
  if (UNAVAILABLE_MESSAGES.test(err.message)) return true;
  // A connection that could not be opened (DNS, a refused socket) may come wrapped.
  const { cause } = err as { cause?: unknown };
  return cause !== undefined && cause !== err && isDatabaseUnavailable(cause);
}

/**
 * Whether an error is a write refused because a row it points at is gone (on either
 * database): what the write needed was deleted at the same time, after it was looked up.
 */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Inside a transaction, keeps other transactions off the row until this one
 * ends (PostgreSQL; SQLite runs one transaction at a time anyway). For checks
 * such as "at most 50 photos" that read before they write. Rows that point at
 * the locked one may still be written meanwhile (the lock is FOR NO KEY UPDATE).
 */
export async function lockRow(
  db: Db,
  table: 'filed_sets' | 'users' | 'flow_tokens' | 'boards',
  id: number,
): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR NO KEY UPDATE`.execute(db);
}

/**
 * The tables that hold data, in an order that lets each be emptied after the
 * ones that point at it. Migrations and the server's signing key stay.
 */
const DATA_TABLES = [
  'part_states',
  'set_photos',
  'set_ratings',
  'filed_sets',
  'board_shares',
  'boards',
  'friendships',
  'push_tokens',
  'refresh_tokens',
  'sessions',
  'flow_tokens',
  'outbox',
  'throttle_events',
  'registration_claims',
  'users',
] as const satisfies readonly (keyof Schema)[];

/** Empties every data table (the dev reset of the demo). */
export async function emptyDataTables(db: Db): Promise<void> {
  if (isPostgres(db)) {
    await sql`TRUNCATE ${sql.join(DATA_TABLES.map((t) => sql.table(t)))} CASCADE`.execute(db);
    return;
  }
  await db.transaction().execute(async (tx) => {
    for (const table of DATA_TABLES) await tx.deleteFrom(table).execute();
  });
}
