import type { FastifyServerOptions } from 'fastify';

/** JSON request logs without secrets: no headers beyond the safe ones, and known secret keys redacted. */
export function loggerOptions(): FastifyServerOptions['logger'] {
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.plainPassword',
        '*.token',
        '*.refreshToken',
        '*.refresh_token',
        '*.code',
        '*.pushToken',
      ],
      censor: '[redacted]',
    },
  };
}

/** Closes the server (and with it the database) on Ctrl-C or a stop signal. */
export function installShutdown(close: () => Promise<void>, log: (msg: string) => void): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    log(`${signal}: shutting down`);
    close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
