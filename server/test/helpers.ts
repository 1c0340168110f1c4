import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { createUser as insertUser } from '../src/accounts/users';
import { buildServer, type BuildOptions } from '../src/app';
import { openSession } from '../src/auth/tokens';
import { latestMails } from '../src/outbox';

/** The PostgreSQL the suite runs on (see test/run.ts); SQLite when unset. */
export const TEST_DATABASE_URL = process.env.STAPELO_TEST_DATABASE_URL || undefined;

/**
 * Where a test server keeps its rows: an in-memory SQLite database, or, when
 * the suite runs on PostgreSQL, a schema of its own that is dropped on close.
 */
export function throwawayDatabase(): Partial<BuildOptions> {
  if (!TEST_DATABASE_URL) return { dbPath: ':memory:' };
  return {
    databaseUrl: TEST_DATABASE_URL,
    databaseSchema: `test_${randomBytes(6).toString('hex')}`,
    dropSchemaOnClose: true,
    databasePoolSize: 5,
  };
}

/**
 * A server on a throwaway database with its own temporary data folder (removed
 * on close), in dev mode. Close it with `await app.close()` (e.g. in `after`).
 */
export async function makeServer(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'stapelo-test-'));
  const app = await buildServer({
    ...throwawayDatabase(),
    secret: randomBytes(32).toString('hex'),
    publicBaseUrl: 'http://localhost:8000',
    dev: true,
    ...options,
    dataDir,
  });
  if (!options.dataDir)
    app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  return app;
}

export interface TestUser {
  userId: number;
  token: string;
  refreshToken: string;
  email: string;
  password: string;
}

let counter = 0;

/** An activated account with an open session, made without going through the HTTP flows. */
export async function createUser(
  app: FastifyInstance,
  user: {
    email?: string;
    password?: string;
    userName?: string;
    firstName?: string;
    lastName?: string;
  } = {},
): Promise<TestUser> {
  counter += 1;
  const email = user.email ?? `user${counter}-${randomBytes(3).toString('hex')}@example.test`;
  const password = user.password ?? 'test-password-1';
  const userId = await insertUser(app.db, {
    email,
    password,
    userName: user.userName ?? `user${counter}${randomBytes(2).toString('hex')}`,
    firstName: user.firstName ?? 'Test',
    lastName: user.lastName ?? `User ${counter}`,
    activated: true,
  });
  const { token, refreshToken } = await openSession(app.auth, userId);
  return { userId, token, refreshToken, email, password };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** The four-digit code of the latest mail to the address. */
export async function latestCode(app: FastifyInstance, email: string): Promise<string> {
  const mail = (await latestMails(app.db, email, 1))[0];
  const code = mail && /\b(\d{4})\b/.exec(mail.body)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType?: string;
  data: Buffer;
}

/** A multipart/form-data payload for `app.inject`: fields in order, then files. */
export function multipart(
  fields: Record<string, string>,
  files: MultipartFile[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----stapelo${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A real PNG of one colour. */
export function pngImage(
  width = 2,
  height = 2,
  rgb: [number, number, number] = [200, 30, 30],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => rgb).flat()),
  ]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The opening bytes of a JPEG file (enough for the content check). */
export const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/** A clock that tests move by hand; hand `clock.now` to makeServer. */
export function fakeClock(start = Date.UTC(2026, 0, 1)): {
  now: () => number;
  advance: (ms: number) => void;
} {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

/** POST a JSON body. */
export async function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  });
}
