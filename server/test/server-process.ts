/** Server processes started as `npm start` starts them, for tests of several processes. */
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../scripts/freePort';
import path from 'node:path';
import { SERVER_ROOT } from '../src/config';

export interface Process {
  url: string;
  child: ChildProcess;
}

export interface StartedProcess extends Process {
  /** What the process wrote to stderr so far. */
  errors: () => string;
}

/** Starts `src/main.ts` on a free port with these environment variables; resolves once it answers. */
export async function startProcess(env: NodeJS.ProcessEnv): Promise<StartedProcess> {
  const port = await freePort();
  const child = spawn(
    path.join(SERVER_ROOT, 'node_modules/.bin/tsx'),
    ['src/main.ts', '--port', String(port), '--host', '127.0.0.1'],
    { cwd: SERVER_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${errors}`);
    try {
      await fetch(`${url}/api/set-lists-public`);
      return { url, child, errors: () => errors };
    } catch {
      if (Date.now() > deadline) throw new Error(`the server did not start: ${errors}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Stops the processes with SIGTERM and waits until they have ended. */
export async function stopProcesses(processes: (Process | undefined)[]): Promise<void> {
  await Promise.all(
    processes.map(
      (p) =>
        p &&
        p.child.exitCode === null &&
        new Promise((resolve) => {
          p.child.once('exit', resolve);
          p.child.kill('SIGTERM');
        }),
    ),
  );
}
