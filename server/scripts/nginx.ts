/**
 * Debian's nginx in front of back-end processes, configured from
 * nginx/stapelo.conf, run unprivileged from a prefix folder of its own (pid
 * file, logs and temp files in it), in the foreground, on a port of its own.
 * As root (as in CI) it runs as the unprivileged user `nobody`
 * (STAPELO_NGINX_USER names another), so the folders it serves must be
 * readable for that user. The bench and the two-process test start it so.
 *
 *   tsx scripts/nginx.ts --port 8080 --upstream 127.0.0.1:8001 --upstream 127.0.0.1:8002 \
 *     --uploads-dir DIR [--web-dir DIR] [--workers N] [--prefix DIR]
 *
 * renders the file into the prefix (a new temporary folder by default) and
 * runs nginx until Ctrl-C.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { freePort } from './freePort';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { SERVER_ROOT } from '../src/config';

export const NGINX_CONF = path.join(SERVER_ROOT, 'nginx', 'stapelo.conf');

/** nginx on PATH, else Debian's /usr/sbin/nginx. */
export function findNginx(): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin']) {
    if (dir && existsSync(path.join(dir, 'nginx'))) return path.join(dir, 'nginx');
  }
  return null;
}

export interface NginxOptions {
  /** host:port of each back-end process. */
  upstreams: string[];
  /** The uploads folder the processes share. */
  uploadsDir: string;
  /** The app's web build; none: an empty folder (everything but uploads goes to the processes). */
  webDir?: string;
  /** Port on 127.0.0.1 (LISTEN, e.g. 0.0.0.0:80, for another address); default a free port. */
  port?: number;
  listen?: string;
  /** Worker processes; default 1. */
  workers?: number | 'auto';
  /** Folder of the rendered configuration, pid, logs and temp files; default a new temporary one (removed on stop). */
  prefix?: string;
}

export interface RunningNginx {
  url: string;
  prefix: string;
  child: ChildProcess;
  /** The access log's lines so far (written at least every 100 ms). */
  accessLog: () => string[];
  stop: () => Promise<void>;
}

/** The repository's configuration with its values filled in. */
export function renderConfig(values: Record<string, string>): string {
  return readFileSync(NGINX_CONF, 'utf8').replace(/\$\{(STAPELO_[A-Z_]+)\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`nginx/stapelo.conf: no value for ${name}`);
    return value;
  });
}

export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx was not found (apt-get install nginx)');
  const ownPrefix = options.prefix === undefined;
  const prefix = path.resolve(options.prefix ?? mkdtempSync(path.join(tmpdir(), 'stapelo-nginx-')));
  const emptyWeb = path.join(prefix, 'web');
  mkdirSync(path.join(prefix, 'temp'), { recursive: true });
  mkdirSync(emptyWeb, { recursive: true });
  const port = options.port ?? (await freePort());
  const listen = options.listen ?? `127.0.0.1:${port}`;
  const conf = path.join(prefix, 'nginx.conf');
  writeFileSync(
    conf,
    renderConfig({
      STAPELO_NGINX_PREFIX: prefix,
      STAPELO_NGINX_WORKERS: String(options.workers ?? 1),
      STAPELO_NGINX_LISTEN: listen,
      STAPELO_UPSTREAMS: options.upstreams.map((u) => `server ${u};`).join('\n    '),
      STAPELO_UPLOADS_DIR: path.resolve(options.uploadsDir),
      STAPELO_WEB_DIR: path.resolve(options.webDir ?? emptyWeb),
    }),
  );
  const args = ['-p', prefix, '-e', path.join(prefix, 'error.log'), '-c', conf];

  // As root: the prefix belongs to the unprivileged user nginx runs as.
  const asRoot = process.getuid?.() === 0;
  const user = process.env.STAPELO_NGINX_USER ?? 'nobody';
  if (asRoot) {
    const uid = Number(spawnSync('id', ['-u', user], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', user], { encoding: 'utf8' }).stdout.trim());
    if (!Number.isInteger(uid)) throw new Error(`There is no user ${user} to run nginx as`);
    for (const p of [prefix, path.join(prefix, 'temp'), emptyWeb, conf]) chownSync(p, uid, gid);
  }
  const command = asRoot ? 'runuser' : nginx;
  const withUser = (rest: string[]) => [...(asRoot ? ['-u', user, '--', nginx] : []), ...rest];
  const test = spawnSync(command, withUser(['-t', '-q', ...args]), { encoding: 'utf8' });
  if (test.status !== 0) throw new Error(`nginx refuses its configuration:\n${test.stderr}`);

  const all = withUser([...args, '-g', 'daemon off;']);
  const child = spawn(command, all, { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const host = listen.replace(/:\d+$/, '').replace(/^0\.0\.0\.0$|^\*$/, '127.0.0.1');
  const url = `http://${host}:${listen.match(/(\d+)$/)![1]}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // The master's pid: runuser stays between us and nginx.
      const pidFile = path.join(prefix, 'nginx.pid');
      const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').trim()) : NaN;
      if (Number.isInteger(pid)) process.kill(pid, 'SIGQUIT');
      else child.kill('SIGTERM');
      await exited;
    }
    if (ownPrefix) rmSync(prefix, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped: ${errors}`);
    try {
      await fetch(`${url}/dev/`);
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`nginx did not start: ${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const accessLog = () => {
    const file = path.join(prefix, 'access.log');
    return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
  };
  return { url, prefix, child, accessLog, stop };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      listen: { type: 'string' },
      upstream: { type: 'string', multiple: true },
      'uploads-dir': { type: 'string' },
      'web-dir': { type: 'string' },
      workers: { type: 'string', default: 'auto' },
      prefix: { type: 'string' },
    },
  });
  if (!values.upstream?.length || !values['uploads-dir'])
    throw new Error('Give --upstream HOST:PORT (one per process) and --uploads-dir DIR');
  const running = await startNginx({
    upstreams: values.upstream,
    uploadsDir: values['uploads-dir'],
    webDir: values['web-dir'],
    port: Number(values.port),
    listen: values.listen,
    workers: values.workers === 'auto' ? 'auto' : Number(values.workers),
    prefix: values.prefix,
  });
  console.log(`nginx at ${running.url} in front of ${values.upstream.join(', ')}`);
  console.log(`  configuration, logs: ${running.prefix}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => void running.stop().then(() => process.exit(0)));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
