// `npm start`: installs what is missing, builds the app and runs the reference server that serves it, on
// port 8080 or the one given as PORT (`PORT=8081 npm start`).
// `npm run start:intl` (this script with --intl, or VITE_REGION=intl): the international edition, built into
// dist-intl/ and served on port 8081 with a database of its own, so that both editions can run side by side.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureDeps, step } from './ensure-deps.mjs';

const host = '127.0.0.1';
const intl = process.argv.includes('--intl') || process.env.VITE_REGION === 'intl';
const edition = intl
  ? {
      region: 'intl',
      port: '8081',
      outDir: 'dist-intl',
      db: 'data/kesta-intl.db',
      command: 'npm run start:intl',
    }
  : { region: 'cn', port: '8080', outDir: 'dist', db: 'data/kesta.db', command: 'npm start' };
const portText = process.env.PORT || edition.port;
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number (0 to 65535), not "${portText}"`);
  process.exit(2);
}

/** Whether the server could listen on the port now. */
function portFree(candidate) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(candidate, host, () => probe.close(() => resolve(true)));
  });
}

async function exitIfPortTaken() {
  if (port === 0 || (await portFree(port))) return;
  let other = port + 1;
  while (other < Math.min(port + 50, 65536) && !(await portFree(other))) other++;
  console.error(
    `port ${port} is in use: start with PORT=${other <= 65535 ? other : 8082} ${edition.command}`,
  );
  process.exit(1);
}

// Before the install and the build, so that a taken port is said at once, not minutes later.
await exitIfPortTaken();
await ensureDeps();
process.env.VITE_REGION = edition.region;
await step(`building the app (vite build, the ${edition.region} edition)`, process.execPath, [
  'node_modules/vite/bin/vite.js',
  'build',
  '--outDir',
  edition.outDir,
]);
await exitIfPortTaken();

const server = spawn(
  process.execPath,
  [
    'node_modules/tsx/dist/cli.mjs',
    'server/server.ts',
    '--port',
    String(port),
    '--host',
    host,
    '--db',
    edition.db,
    '--app-dir',
    edition.outDir,
    '--dev',
  ],
  { stdio: ['inherit', 'pipe', 'inherit'] },
);
let listening = false;
let partial = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (listening) return;
  partial += String(chunk);
  const match = /listening on (http:\/\/\S+)/.exec(partial);
  if (!match) return;
  listening = true;
  const url = match[1];
  console.log(
    [
      '',
      `KESTA is running at ${url}/ : open it in a browser (a phone-sized window, 390 x 844, works best).`,
      'To sign in, tick the consent mark, then either:',
      ...(intl
        ? [
            '  - register with any e-mail address ("Sign up", then "Get code"): the code appears in this',
            `    log and at ${url}/dev/outbox; then sign in with the address and the password;`,
            '  - or tap the visitor button ("Continue as guest").',
          ]
        : [
            '  - enter any 11-digit phone number starting with 1 (for example 13800138000) and send for a code:',
            `    the verification code appears in this log and at ${url}/dev/outbox;`,
            '  - or tap the visitor button (游客登录, "Continue as guest").',
          ]),
      'Press Ctrl+C to stop.',
      '',
    ].join('\n'),
  );
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', async (code, signal) => {
  // Taken in the moment between the check above and the server's start.
  if (!listening && code !== 0 && port !== 0 && !(await portFree(port))) {
    console.error(`port ${port} is in use: start with PORT=${port + 1} ${edition.command}`);
  }
  process.exit(code ?? (signal ? 1 : 0));
});
