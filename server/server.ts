import { parseArgs } from 'node:util';
import { buildApp } from './app';

/**
 * The server process: `npm run server -- --port N --db PATH|:memory: [--dev] [--host 127.0.0.1]`.
 * Prints exactly one line "listening on http://HOST:PORT" on stdout once it accepts connections.
 * With `--exit-with-parent` it closes when its stdin ends, that is when the process that started it with a
 * piped stdin is gone, however it ended (the browser-journey harness uses this).
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      db: { type: 'string', default: 'data/kesta.db' },
      host: { type: 'string', default: '127.0.0.1' },
      dev: { type: 'boolean', default: false },
      'app-dir': { type: 'string' },
      'exit-with-parent': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`invalid --port: ${values.port}\n`);
    process.exit(2);
  }

  const app = buildApp({
    db: values.db,
    dev: values.dev,
    appDir: values['app-dir'],
    publicUrl: process.env.PUBLIC_URL || undefined,
    // Logs go to stderr so that stdout carries only the listening line and, in development, the code lines.
    // A development server logs only problems by default, so that the codes stay easy to find in its output.
    logger: { level: process.env.LOG_LEVEL ?? (values.dev ? 'warn' : 'info'), stream: process.stderr },
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  if (values['exit-with-parent']) {
    const parentGone = () => {
      shutdown('stdin closed');
      // Nobody is left to wait for a slow close.
      setTimeout(() => process.exit(0), 3000).unref();
    };
    process.stdin.on('end', parentGone);
    process.stdin.on('error', parentGone);
    process.stdin.resume();
  }

  try {
    await app.listen({ port, host: values.host });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    process.stderr.write(`port ${port} is in use on ${values.host}: choose another with --port\n`);
    process.exit(1);
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = values.host.includes(':') ? `[${values.host}]` : values.host;
  process.stdout.write(`listening on http://${shownHost}:${actualPort}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
