// Starts the local back end on a free port, with a fresh data folder in dev
// mode, for the contract tests; its address goes to the tests in
// STAPELO_CONTRACT_URL.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

/**
 * Listening on port 0 lets the system pick an unused port. The port is answered only after the
 * probe has closed, so that the back end can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Tries again every 200 ms for up to 60 seconds. `fetch` rejects only when no response arrives, so
 * any status, even a 404, counts as up. A child that has exited ends the wait early with its
 * output.
 */
async function waitUntilUp(url, child, log) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local back end stopped:\n${log()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The local back end did not start:\n${log()}`);
}

module.exports = async function globalSetup() {
  const root = path.resolve(__dirname, '../..');
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stapelo-contract-'));
  const url = `http://localhost:${port}`;
  let output = '';
  const child = spawn(
    path.join(root, 'server/node_modules/.bin/tsx'),
    ['server/src/main.ts', '--port', String(port), '--dev', '--data-dir', dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Collects both streams for the error texts above and keeps the pipes drained.
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  await waitUntilUp(url, child, () => output);
  process.env.STAPELO_CONTRACT_URL = url;
  globalThis.__stapeloContract = { child, dataDir };
};
