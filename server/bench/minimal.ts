/**
 * The yardstick of the board-list benchmark: a minimal `node:http` server that answers the
 * board list with the same SQL and the same JSON as the back end, on one thread of this process.
 * The SQL is recorded from the back end's own queries (the session check and the list), and the
 * rows become `Board` records through the back end's own mapping; what is left out is the
 * framework: routing, hooks, schemas, the query builder at request time, revalidation and
 * compression.
 */
import Database from 'better-sqlite3';
import http from 'node:http';
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
} from 'kysely';
import type { AuthContext } from '../src/auth/context';
import { verifyAccessToken } from '../src/auth/tokens';
import { userBoards } from '../src/boards/lists';
import { boardRecord, type BoardRow } from '../src/boards/store';
import type { Schema } from '../src/schema';

/** The statements the back end runs for one board list of this user and token, in order. */
async function recordStatements(
  auth: AuthContext,
  token: string,
  userId: number,
): Promise<CompiledQuery[]> {
  const recorded: CompiledQuery[] = [];
  const recorder = new Kysely<Schema>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    log: (event) => {
      if (event.level === 'query') recorded.push(event.query);
    },
  });
  await verifyAccessToken({ ...auth, db: recorder }, token);
  await userBoards(recorder, userId, { page: 1, limit: 10, offset: 0 }, '');
  await recorder.destroy();
  return recorded;
}

/** Serves GET of the board list (any path) for `token` from the SQLite file. */
export async function startMinimalServer(
  file: string,
  auth: AuthContext,
  token: string,
  userId: number,
): Promise<{ url: string; close: () => Promise<void> }> {
  const [sessionQuery, listQuery] = await recordStatements(auth, token, userId);
  if (!sessionQuery || !listQuery) throw new Error('the board list ran other statements');
  const db = new Database(file, { readonly: true });
  const session = db.prepare(sessionQuery.sql);
  const list = db.prepare(listQuery.sql);
  const server = http.createServer((req, res) => {
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    const row =
      bearer === token
        ? (session.get(...sessionQuery.parameters) as { user_id: number } | undefined)
        : undefined;
    if (!row || row.user_id !== userId) {
      res.writeHead(401, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"message":"Authentication required"}');
      return;
    }
    const rows = list.all(...listQuery.parameters) as (BoardRow & { is_shared: number })[];
    const body = JSON.stringify(
      rows.map((r) => boardRecord(r, userId, { shared: r.is_shared === 1 })),
    );
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      db.close();
    },
  };
}
