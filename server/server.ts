import { parseArgs } from 'node:util';
import { buildApp } from './app';

/**
 * The server process: `npm run server -- --port N --db PATH|:memory: [--dev] [--host 127.0.0.1]`. With
 * DATABASE_URL=postgres://… it keeps everything in that PostgreSQL database instead of the file (several
 * processes may share it).
 * `--clock-start ISO` (development only) starts the server's clock at that moment.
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
      'clock-start': { type: 'string' },
    },
    strict: true,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`invalid --port: ${values.port}\n`);
    process.exit(2);
  }

  // A development server may be told what time it is: its clock reads that moment at start and runs on from
  // there (the browser journeys run a phone and a server on a chosen day this way).
  let now: (() => Date) | undefined;
  if (values['clock-start'] !== undefined) {
    const start = Date.parse(values['clock-start']);
    if (!values.dev || Number.isNaN(start)) {
      process.stderr.write(
        `--clock-start takes a date (ISO 8601) and only with --dev: ${values['clock-start']}\n`,
      );
      process.exit(2);
    }
    const offset = start - Date.now();
    now = () => new Date(Date.now() + offset);
  }

  const env = process.env;
  const idleDays = env.SESSION_IDLE_DAYS ? Number(env.SESSION_IDLE_DAYS) : undefined;
  if (idleDays !== undefined && !(idleDays > 0)) {
    process.stderr.write(`invalid SESSION_IDLE_DAYS: ${env.SESSION_IDLE_DAYS}\n`);
    process.exit(2);
  }
  // Per-account allowances of a minute: uploads, weights typed in, imported rows.
  const perMinute: Partial<Record<'uploadsPerMinute' | 'manualPerMinute' | 'importRowsPerMinute', number>> =
    {};
  for (const [name, limit] of [
    ['UPLOADS_PER_MINUTE', 'uploadsPerMinute'],
    ['MANUAL_WEIGHTS_PER_MINUTE', 'manualPerMinute'],
    ['IMPORT_ROWS_PER_MINUTE', 'importRowsPerMinute'],
  ] as const) {
    if (!env[name]) continue;
    const n = Number(env[name]);
    if (!(Number.isInteger(n) && n > 0)) {
      process.stderr.write(`invalid ${name}: ${env[name]}\n`);
      process.exit(2);
    }
    perMinute[limit] = n;
  }
  const app = buildApp({
    db: env.DATABASE_URL || values.db,
    dev: values.dev,
    ...(now ? { now } : {}),
    appDir: values['app-dir'],
    publicUrl: env.PUBLIC_URL || undefined,
    sessionIdleDays: idleDays,
    trustProxy: env.TRUST_PROXY
      ? env.TRUST_PROXY.split(',')
          .map((a) => a.trim())
          .filter(Boolean)
      : undefined,
    smtpUrl: env.SMTP_URL || undefined,
    smtpFrom: env.SMTP_FROM || undefined,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || undefined,
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN || undefined,
    limits: perMinute,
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
  // Once, at start: a server that cannot deliver codes says so (sign-in by code and recovery need them).
  const missing = [!app.ctx.senders.sms && 'SMS', !app.ctx.senders.email && 'e-mail'].filter(Boolean);
  if (missing.length > 0) {
    process.stderr.write(
      `verification codes cannot be delivered by ${missing.join(' or ')}: set ${[
        !app.ctx.senders.sms && 'SMS_WEBHOOK_URL',
        !app.ctx.senders.email && 'SMTP_URL and SMTP_FROM',
      ]
        .filter(Boolean)
        .join(' and ')}, or run with --dev\n`,
    );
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
