/**
 * Stops the back end that the global setup started and, once it has exited, deletes its data
 * folder.
 */
const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const { child, dataDir } = globalThis.__stapeloContract ?? {};
  if (child && child.exitCode === null) {
    const stopped = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await stopped;
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
};
