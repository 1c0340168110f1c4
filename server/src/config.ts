import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { SmtpSettings } from './smtp';

/** The server package folder (server/), whatever the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

/**
 * Limits on password guessing and on mailed codes. Failed logins count per
 * address and client together, so the right password from another client
 * still works, per client across addresses, and per address across clients,
 * with waits that grow; successful logins count for nothing. Codes count per
 * flow, address and client, per client, and per flow and address across clients.
 */
export interface RateLimits {
  /** Failed logins of one address from one client within the login window. */
  loginFailuresPerAddress: number;
  /** Failed logins from one client, whatever the address, within the login window. */
  loginFailuresPerClient: number;
  loginWindowMinutes: number;
  /**
   * Failed logins of one address from all clients together within a day; after
   * them a client that failed on the address waits, a minute and then twice as
   * long after every further failure.
   */
  loginFailuresPerAccount: number;
  /** The longest of those waits. */
  loginBackoffMaxMinutes: number;
  /** Codes mailed to one address per flow (activation, reset) at the request of one client. */
  codesPerAddress: number;
  /** Codes requested by one client, whatever the address and flow. */
  codesPerClient: number;
  codeWindowMinutes: number;
  /**
   * Codes of one flow mailed to one address, whoever asks, that may be out at
   * once; after them each further code waits, a code's lifetime and then twice
   * as long each time, up to a day.
   */
  codesPerAccount: number;
}

export const DEFAULT_LIMITS: RateLimits = {
  loginFailuresPerAddress: 5,
  loginFailuresPerClient: 50,
  loginWindowMinutes: 15,
  loginFailuresPerAccount: 10,
  loginBackoffMaxMinutes: 60,
  codesPerAddress: 5,
  codesPerClient: 100,
  codeWindowMinutes: 60,
  codesPerAccount: 3,
};

/** The environment variable of each limit. */
const LIMIT_VARIABLES: Record<keyof RateLimits, string> = {
  loginFailuresPerAddress: 'STAPELO_LOGIN_FAILURES_PER_ADDRESS',
  loginFailuresPerClient: 'STAPELO_LOGIN_FAILURES_PER_CLIENT',
  loginWindowMinutes: 'STAPELO_LOGIN_WINDOW_MINUTES',
  loginFailuresPerAccount: 'STAPELO_LOGIN_FAILURES_PER_ACCOUNT',
  loginBackoffMaxMinutes: 'STAPELO_LOGIN_BACKOFF_MAX_MINUTES',
  codesPerAddress: 'STAPELO_CODES_PER_ADDRESS',
  codesPerClient: 'STAPELO_CODES_PER_CLIENT',
  codeWindowMinutes: 'STAPELO_CODE_WINDOW_MINUTES',
  codesPerAccount: 'STAPELO_CODES_PER_ACCOUNT',
};

function loadLimits(env: NodeJS.ProcessEnv): RateLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof RateLimits)[]) {
    const text = env[LIMIT_VARIABLES[key]];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${LIMIT_VARIABLES[key]} must be a whole number of at least 1: ${text}`);
    limits[key] = value;
  }
  return limits;
}

export interface ServerSettings {
  port: number;
  host: string;
  /** Folder for the SQLite file, the signing secret (SQLite only) and, by default, uploads. */
  dataDir: string;
  /** Where uploads are stored; every process behind one address mounts the same folder. */
  uploadsDir: string;
  /** PostgreSQL address (DATABASE_URL); SQLite in the data folder when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema of the tables (STAPELO_DATABASE_SCHEMA), default public. */
  databaseSchema?: string;
  /** PostgreSQL connections of this process (STAPELO_DATABASE_POOL_SIZE), default 20. */
  databasePoolSize?: number;
  /** How long a query waits for a PostgreSQL connection (STAPELO_DATABASE_CONNECT_TIMEOUT_MS). */
  databaseConnectTimeoutMs?: number;
  /** How long a PostgreSQL statement may run (STAPELO_DATABASE_STATEMENT_TIMEOUT_MS). */
  databaseStatementTimeoutMs?: number;
  /**
   * HS256 signing secret for access tokens. Absent on PostgreSQL without
   * STAPELO_SECRET: the server then uses the one kept in the database.
   */
  secret?: string;
  /** Where the server is reached from outside; absolute image addresses start with it. */
  publicBaseUrl: string;
  /** Dev mode opens /dev/outbox. */
  dev: boolean;
  /** Extra origins allowed by CORS besides the Expo web dev server and the server itself. */
  corsOrigins: string[];
  /** Folder of the app's web build to serve at "/", when set. */
  webDir?: string;
  /**
   * Addresses and networks of the reverse proxies in front (--trust-proxy): from
   * them, and only from them, the client is read from X-Forwarded-For.
   */
  trustProxy: string[];
  limits: RateLimits;
  /** Real mail (SMTP_URL, SMTP_FROM_NAME, SMTP_FROM_ADDRESS); the outbox when absent. */
  smtp?: SmtpSettings;
}

const HELP = `Stapelo local back end

Options (environment variable in brackets):
  --port N            port to listen on (PORT), default 8000
  --host H            address to listen on (HOST), default localhost
  --data-dir DIR      data folder (STAPELO_DATA_DIR), default server/.data
  --uploads-dir DIR   uploads folder (STAPELO_UPLOADS_DIR), default DATA_DIR/uploads;
                      processes behind one address share it (a mounted volume)
  DATABASE_URL        postgres://… runs on PostgreSQL (schema: STAPELO_DATABASE_SCHEMA,
                      default public); without it SQLite in DATA_DIR/stapelo.db.
                      STAPELO_DATABASE_POOL_SIZE (20), STAPELO_DATABASE_CONNECT_TIMEOUT_MS (3000),
                      STAPELO_DATABASE_STATEMENT_TIMEOUT_MS (5000)
  --public-url URL    public base URL (STAPELO_PUBLIC_URL), default http://localhost:PORT
  --dev               dev mode: opens /dev/outbox (STAPELO_DEV=1)
  --cors-origin URL   another allowed web origin, may repeat (STAPELO_CORS_ORIGINS, comma separated)
  --web-dir DIR       serve this web build at / (STAPELO_WEB_DIR)
  --trust-proxy LIST  addresses or networks (CIDR) of the reverse proxies in front, comma
                      separated, may repeat (STAPELO_TRUST_PROXY): the throttles then count
                      the client that X-Forwarded-For names when the connection is from one
  SMTP_URL            smtp://user:password@host:587 (or smtps://…:465) sends real mail, as
                      SMTP_FROM_NAME (default Stapelo) <SMTP_FROM_ADDRESS>; without it mails
                      go to the outbox
  The signing secret is read from STAPELO_SECRET, else (SQLite) from DATA_DIR/secret.key
  or (PostgreSQL) from the database, generated on first start.
  Limits on failed logins and mailed codes (see README): ${Object.values(LIMIT_VARIABLES).join(', ')}.`;

const MIN_SECRET_LENGTH = 32;

function truthy(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** Reads the secret from the data folder, creating it (owner-only) on first use. */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= MIN_SECRET_LENGTH) return secret;
    throw new Error(`${file} holds a secret shorter than ${MIN_SECRET_LENGTH} characters`);
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  return secret;
}

export function checkSecret(secret: string): string {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The signing secret must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return secret;
}

/** "10.0.0.5", "10.0.0.0/8", "::1", "fd00::/8": an address, or a network with its prefix length. */
function parseTrustProxy(texts: string[]): string[] {
  const entries = texts
    .flatMap((text) => text.split(','))
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const version = isIP(address ?? '');
    const bits = version === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (!version || !prefixOk || rest.length > 0)
      throw new Error(`--trust-proxy takes addresses or networks (10.0.0.0/8): ${entry}`);
  }
  return entries;
}

/** A whole number of at least 1 from an environment variable; undefined when unset. */
function positiveSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of at least 1: ${text}`);
  return value;
}

/** Settings from command-line flags, then environment variables, then defaults. */
export function loadSettings(argv: string[], env: NodeJS.ProcessEnv): ServerSettings | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      'uploads-dir': { type: 'string' },
      'public-url': { type: 'string' },
      dev: { type: 'boolean' },
      'cors-origin': { type: 'string', multiple: true },
      'web-dir': { type: 'string' },
      'trust-proxy': { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) return 'help';

  const portText = values.port ?? env.PORT ?? '8000';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid port: ${portText}`);
  const host = values.host ?? env.HOST ?? 'localhost';
  const dataDir = path.resolve(
    values['data-dir'] ?? env.STAPELO_DATA_DIR ?? path.join(SERVER_ROOT, '.data'),
  );
  const publicBaseUrl = (
    values['public-url'] ??
    env.STAPELO_PUBLIC_URL ??
    `http://localhost:${port}`
  ).replace(/\/+$/, '');
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// address');
  const uploadsValue = values['uploads-dir'] ?? env.STAPELO_UPLOADS_DIR;
  const uploadsDir = uploadsValue ? path.resolve(uploadsValue) : path.join(dataDir, 'uploads');
  const secret = env.STAPELO_SECRET
    ? checkSecret(env.STAPELO_SECRET)
    : databaseUrl
      ? undefined
      : loadOrCreateSecret(dataDir);
  const corsOrigins = [
    ...(values['cors-origin'] ?? []),
    ...(env.STAPELO_CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  ];
  const webDirValue = values['web-dir'] ?? env.STAPELO_WEB_DIR;
  return {
    port,
    host,
    dataDir,
    uploadsDir,
    databaseUrl,
    databaseSchema: env.STAPELO_DATABASE_SCHEMA || undefined,
    databasePoolSize: positiveSetting(env, 'STAPELO_DATABASE_POOL_SIZE'),
    databaseConnectTimeoutMs: positiveSetting(env, 'STAPELO_DATABASE_CONNECT_TIMEOUT_MS'),
    databaseStatementTimeoutMs: positiveSetting(env, 'STAPELO_DATABASE_STATEMENT_TIMEOUT_MS'),
    secret,
    publicBaseUrl,
    dev: values.dev === true || truthy(env.STAPELO_DEV),
    corsOrigins,
    webDir: webDirValue ? path.resolve(webDirValue) : undefined,
    trustProxy: parseTrustProxy(values['trust-proxy'] ?? [env.STAPELO_TRUST_PROXY ?? '']),
    limits: loadLimits(env),
    smtp: loadSmtp(env),
  };
}

function loadSmtp(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  const url = env.SMTP_URL;
  if (!url) return undefined;
  if (!/^smtps?:\/\//.test(url)) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  const fromAddress = env.SMTP_FROM_ADDRESS?.trim();
  if (!fromAddress || !/^[^\s@]+@[^\s@]+$/.test(fromAddress))
    throw new Error('SMTP_URL needs SMTP_FROM_ADDRESS, the address mails are sent from');
  return { url, fromName: env.SMTP_FROM_NAME?.trim() || 'Stapelo', fromAddress };
}

export const helpText = HELP;
