/*
 * Runs the back end as a program: settings come from the arguments and environment, go to
 * startServer, and the running server's close function is handed to installShutdown. Asking for
 * help prints the text and starts nothing.
 */
import { startServer } from './app';
import { pathToFileURL } from 'node:url';
import { helpText, loadSettings } from './config';
import { installShutdown, loggerOptions } from './runtime';

/** `npm start`: the back end on port 8000 (see --help). */
async function main(): Promise<void> {
  const settings = loadSettings(process.argv.slice(2), process.env);
  if (settings === 'help') {
    console.log(helpText);
    return;
  }
  const server = await startServer({
    ...settings,
    logger: loggerOptions(),
    printMail: (line) => console.log(line),
  });
  server.app.log.info(
    {
      url: server.url,
      dataDir: settings.dataDir,
      uploadsDir: settings.uploadsDir,
      database: settings.databaseUrl ? 'PostgreSQL' : 'SQLite',
      mail: settings.smtp ? 'SMTP' : 'outbox',
      dev: settings.dev,
      publicBaseUrl: server.app.settings.publicBaseUrl,
    },
    'Stapelo back end listening',
  );
  installShutdown(server.close, (msg) => server.app.log.info(msg));
}

/**
 * True when Node was started with this module, so importing it elsewhere starts no server. argv[1]
 * is a path and import.meta.url a URL, hence the conversion.
 */
const isEntry =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isEntry) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
