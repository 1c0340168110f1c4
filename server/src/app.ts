import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { hostname as hostname_, networkInterfaces } from 'node:os';
import path from 'node:path';
import { accountRoutes } from './accounts/routes';
import { AUTH_DEFAULTS, type AuthContext } from './auth/context';
import { makeUserHandlers } from './auth/require-user';
import { sessionRoutes } from './auth/routes';
import { DEFAULT_LIMITS, type RateLimits } from './config';
import { dropSchema, emptyDataTables, isDatabaseUnavailable, openDb, type Db } from './db';
import { sharedSecret } from './secret';
import { badRequest, HttpError, notFound } from './errors';
import { addCompression } from './compression';
import { addRevalidation } from './etag';
import { MAX_IMAGE_BYTES, prepareIncoming, UPLOADS_PREFIX, uploadsDir } from './images';
import { latestMails, setMailPrinter, setMailSender } from './outbox';
import { smtpSender, type SmtpSettings } from './smtp';
import { routePlugins } from './routes/index';
import { AJV_OPTIONS, holdsNul, NUL_REFUSAL, refusalOf, REFUSAL } from './schemas';

export interface BuildOptions {
  /** SQLite file, or ":memory:". Default: DATA_DIR/stapelo.db. Not used with `databaseUrl`. */
  dbPath?: string;
  /** A PostgreSQL address (postgres://…): the database every server process shares. */
  databaseUrl?: string;
  /** The PostgreSQL schema of the tables; default public. */
  databaseSchema?: string;
  /** Drop that schema when the server closes (throwaway databases of tests and the bench). */
  dropSchemaOnClose?: boolean;
  /** PostgreSQL connections this process keeps at most; default 20. */
  databasePoolSize?: number;
  /** PostgreSQL: how long a query waits for a connection; default 3 s. */
  databaseConnectTimeoutMs?: number;
  /** PostgreSQL: how long one statement may run; default 5 s. */
  databaseStatementTimeoutMs?: number;
  /** Folder for the SQLite file and, by default, the uploads. */
  dataDir: string;
  /** Where uploads are stored; default DATA_DIR/uploads. Processes behind one address share it. */
  uploadsDir?: string;
  /**
   * HS256 signing secret, at least 32 characters. Without one, the secret kept
   * in the database is used (generated on first start), so processes on one
   * database sign alike.
   */
  secret?: string;
  /** Absolute image addresses start with it; no trailing slash. */
  publicBaseUrl?: string;
  /** Opens /dev/outbox. */
  dev?: boolean;
  /**
   * Dev mode only: opens `POST /dev/reset`, which empties the data tables and
   * then calls this to put the starting data back (the demo seeds itself
   * afresh), so browser journeys each start from the same data.
   */
  onDevReset?: (app: FastifyInstance) => Promise<void>;
  /** Extra CORS origins. */
  corsOrigins?: string[];
  /**
   * Addresses and networks (CIDR) of the reverse proxies in front. A request
   * whose connection comes from one of them is counted against the client its
   * X-Forwarded-For names; from anybody else that header is ignored.
   */
  trustProxy?: string[];
  /** The app's web build, served at "/" with a fallback to index.html. */
  webDir?: string;
  /** Fastify logger setting; off by default. */
  logger?: FastifyServerOptions['logger'];
  /** Where mails are printed; not printed when absent. Not used with `smtp`. */
  printMail?: (line: string) => void;
  /** Real mail through SMTP; without it mails go to the outbox. */
  smtp?: SmtpSettings;
  /** The clock (milliseconds), for tests. */
  now?: () => number;
  /** Lifetimes and limits of tokens and codes, for tests. */
  auth?: Partial<typeof AUTH_DEFAULTS>;
  /** Limits on failed logins and mailed codes; the defaults where not given. */
  limits?: Partial<RateLimits>;
}

interface AppSettings {
  dataDir: string;
  /** Where uploads are stored. */
  uploadsDir: string;
  /** Read it at request time: startServer fills it in once the port is known. */
  publicBaseUrl: string;
  dev: boolean;
  limits: RateLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: AppSettings;
    auth: AuthContext;
  }
}

/** The wait a 503 asks for while the database cannot be reached. */
const RETRY_AFTER_UNAVAILABLE_SECONDS = 5;

/** Origin of the Expo web dev server. */
const EXPO_WEB_ORIGIN = 'http://localhost:8081';

/** Paths the web build's fallback never answers. */
const API_PREFIXES = ['/api/', '/uploads/', '/dev/', '/assets/'];

/** Whether a socket's peer address is this machine (127.0.0.0/8 or ::1, also written as IPv6). */
function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.replace(/^::ffff:/i, '');
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Whether a Host header's name is one of this machine's: localhost (and names
 * under .localhost), a loopback address, an address of one of its network
 * interfaces, or its host name. A page whose own name was pointed at this
 * machine (DNS rebinding) sends its own name and is refused.
 */
function isOwnHostName(hostname: string): boolean {
  const name = hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost') || isLoopback(name)) return true;
  if (name === hostname_().toLowerCase()) return true;
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((i) => i.address.toLowerCase() === name.replace(/%.*$/, '')),
  );
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  if (options.secret !== undefined && options.secret.length < 32)
    throw new Error('The signing secret must be at least 32 characters long');
  const uploads = path.resolve(options.uploadsDir ?? uploadsDir(options.dataDir));
  mkdirSync(uploads, { recursive: true });
  prepareIncoming(uploads);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    ajv: AJV_OPTIONS,
    schemaErrorFormatter: refusalOf,
  });

  const db = await openDb(
    options.databaseUrl
      ? {
          url: options.databaseUrl,
          schema: options.databaseSchema,
          poolSize: options.databasePoolSize,
          connectTimeoutMs: options.databaseConnectTimeoutMs,
          statementTimeoutMs: options.databaseStatementTimeoutMs,
          onConnectionError: (err) =>
            app.log.warn({ err: err.message }, 'a database connection failed'),
        }
      : { file: options.dbPath ?? path.join(options.dataDir, 'stapelo.db') },
  );
  setMailPrinter(db, options.printMail);
  const mailSender = options.smtp ? smtpSender(options.smtp, app.log) : undefined;
  setMailSender(db, mailSender);
  app.addHook('onClose', async () => {
    // Mails under way go out (or are given up, logged) before the database closes.
    await mailSender?.close();
    setMailSender(db, undefined);
    setMailPrinter(db, undefined);
    await db.destroy();
    if (options.databaseUrl && options.databaseSchema && options.dropSchemaOnClose)
      await dropSchema(options.databaseUrl, options.databaseSchema);
  });
  const secret = options.secret ?? (await sharedSecret(db));

  const settings: AppSettings = {
    dataDir: options.dataDir,
    uploadsDir: uploads,
    publicBaseUrl: (options.publicBaseUrl ?? 'http://localhost:8000').replace(/\/+$/, ''),
    dev: options.dev === true,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
  const auth: AuthContext = {
    db,
    secret,
    now: options.now ?? Date.now,
    ...AUTH_DEFAULTS,
    ...options.auth,
  };
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('auth', auth);
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', '');
  const handlers = makeUserHandlers(auth);
  app.decorate('requireUser', handlers.requireUser);
  app.decorate('optionalUser', handlers.optionalUser);

  // JSON bodies: an empty body counts as none (the app sends "Content-Type: application/json"
  // on some bodiless requests), and the password change arrives as merge-patch JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // A text holding NUL (written \u0000: JSON has no other way) is refused on either database.
  const parseJson: Parameters<typeof app.addContentTypeParser>[2] = (request, body, done) => {
    if (body === '' || (Buffer.isBuffer(body) && body.length === 0)) return done(null, undefined);
    const text = body as string;
    if (!text.includes('\\u0000')) return jsonParser(request, text, done);
    jsonParser(request, text, (err, parsed) => {
      if (!err && holdsNul(parsed)) done(badRequest(NUL_REFUSAL), undefined);
      else done(err, parsed);
    });
  };
  app.addContentTypeParser(
    ['application/json', 'application/merge-patch+json'],
    { parseAs: 'string' },
    parseJson,
  );

  // An absent or null JSON body counts as an empty object (on the routes with a body schema only,
  // so that the others pass no hook for it).
  const emptyBody = async (request: FastifyRequest) => {
    if (request.body == null) request.body = {};
  };
  app.addHook('onRoute', (route) => {
    if (!route.schema?.body) return;
    const own = route.preValidation;
    route.preValidation = own === undefined ? emptyBody : [emptyBody, ...[own].flat()];
  });

  app.setErrorHandler((err: Error, request, reply) => {
    const field =
      (err instanceof HttpError && err.field) ||
      request.routeOptions.config?.errorField ||
      'message';
    if (err instanceof HttpError) {
      if (err.headers) reply.headers(err.headers);
      return reply.status(err.statusCode).send({ ...err.extra, [field]: err.message });
    }
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code = (err as { code?: string }).code;
      const text =
        code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Unsupported content type'
          : code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request is too large'
            : status === 400 && code?.startsWith('FST_ERR_CTP')
              ? 'The request body is not valid JSON'
              : err.message;
      return reply.status(status).send({ [field]: text });
    }
    if (isDatabaseUnavailable(err)) {
      // Restarting, unreachable or overloaded: the client may ask again shortly, and this
      // process serves again as soon as the database answers.
      request.log.warn({ err: err.message }, 'the database is unavailable');
      reply.header('Retry-After', String(RETRY_AFTER_UNAVAILABLE_SECONDS));
      return reply
        .status(503)
        .send({ [field]: 'The server cannot reach its database right now. Try again shortly.' });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ [field]: 'Something went wrong on the server' });
  });

  const allowedOrigins = new Set([
    EXPO_WEB_ORIGIN,
    new URL(settings.publicBaseUrl).origin,
    ...(options.corsOrigins ?? []),
  ]);
  // Answers above a small size go out compressed as the client accepts (brotli, else gzip): the
  // 5,000-part set is about a tenth as large on the wire. The API's answers through our own hook,
  // which lets the rest pass at once (see compression.ts), the files of the web build through
  // @fastify/compress. Images are never compressed (their types are not compressible), nor parts
  // of a file (206). Request bodies are taken as sent. Registered before the routes and the
  // static files, whose routes they hook into; the revalidation first, which hashes the answer
  // as it is before compression.
  addRevalidation(app);
  addCompression(app);
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 10, fields: 50, fieldSize: 64 * 1024, parts: 60 },
  });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: UPLOADS_PREFIX,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Names are random and never reused, so a stored picture never changes.
    cacheControl: false,
    // Only for the uploads: the web build's index.html fallback below is sent through this
    // plugin's sendFile as well, and must be asked for again.
    setHeaders: (reply, filePath) => {
      if (!filePath.startsWith(uploads + path.sep)) return;
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });

  await app.register(sessionRoutes);
  await app.register(accountRoutes);
  for (const plugin of routePlugins) await app.register(plugin);

  if (settings.dev) {
    // Dev mode only, and only for this machine: a demo started with --host 0.0.0.0 must not hand
    // codes or its data to the network. Other clients, and requests naming another host (a page
    // whose name was pointed at this machine), are told the paths do not exist. The client is the
    // connection, or the one a --trust-proxy proxy forwarded; never a header of anybody else.
    const thisMachineOnly = async (request: FastifyRequest) => {
      if (!isLoopback(request.ip) || !isOwnHostName(request.hostname)) throw notFound();
    };
    // The latest mails to one address, so a person or a test can read a code.
    const outboxQuery = {
      type: 'object',
      properties: {
        email: {
          type: 'string',
          pattern: '^[^\\u0000]*[^\\s\\u0000][^\\u0000]*$',
          [REFUSAL]: { text: 'Give ?email=' },
        },
      },
      required: ['email'],
    };
    app.get<{ Querystring: { email: string } }>(
      '/dev/outbox',
      { schema: { querystring: outboxQuery }, onRequest: thisMachineOnly },
      async (request) => ({ mails: await latestMails(db, request.query.email) }),
    );
    const { onDevReset } = options;
    if (onDevReset) {
      // A JSON request only, which a page of another site cannot send without asking first (and
      // CORS does not let it), and from no other origin than this server's.
      app.post(
        '/dev/reset',
        {
          onRequest: async (request) => {
            await thisMachineOnly(request);
            const type = String(request.headers['content-type'] ?? '');
            if (!/^application\/json\s*(;|$)/i.test(type))
              throw new HttpError(415, 'Send the reset as a JSON request');
            const origin = request.headers.origin;
            const own = [
              new URL(settings.publicBaseUrl).origin,
              `${request.protocol}://${request.host}`,
            ];
            if (origin !== undefined && !own.includes(origin))
              throw new HttpError(403, 'The reset is taken only from this server itself');
          },
        },
        async (_request, reply) => {
          await emptyDataTables(db);
          await onDevReset(app);
          return reply.status(204).send();
        },
      );
    }
  }

  const webDir =
    options.webDir && existsSync(path.join(options.webDir, 'index.html'))
      ? options.webDir
      : undefined;
  if (options.webDir && !webDir)
    app.log.warn({ webDir: options.webDir }, 'no web build found; serving the API only');
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApi = API_PREFIXES.some((prefix) => url.startsWith(prefix));
    if (webDir && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', webDir);
    }
    return reply.status(404).send({ message: 'Not found' });
  });

  return app;
}

export interface StartOptions extends Partial<BuildOptions> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:53211" */
  url: string;
  app: FastifyInstance;
  close: () => Promise<void>;
}

/**
 * Builds and starts a server. Without `dataDir` a temporary folder is used
 * (removed on close), without `dbPath` an in-memory database when the data
 * folder is temporary. Without `secret`: on PostgreSQL the one kept in the
 * database, on SQLite a random one. Dev mode stays off unless asked for.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { randomBytes } = await import('node:crypto');
  const tempDir = options.dataDir ? undefined : mkdtempSync(path.join(tmpdir(), 'stapelo-'));
  const dataDir = options.dataDir ?? tempDir!;
  const app = await buildServer({
    ...options,
    dataDir,
    dbPath: options.dbPath ?? (tempDir ? ':memory:' : undefined),
    secret: options.secret ?? (options.databaseUrl ? undefined : randomBytes(32).toString('hex')),
  });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  if (!options.publicBaseUrl) app.settings.publicBaseUrl = url;
  let closed = false;
  return {
    url,
    app,
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
