// `npm start`: installs what is missing, builds the app and runs the reference server that serves it.
import { spawn } from 'node:child_process';
import { ensureDeps, run } from './ensure-deps.mjs';

ensureDeps();
run('npx vite build');

const port = process.env.PORT ?? '8080';
const server = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'server/server.ts', '--port', port, '--db', 'data/kesta.db', '--dev'],
  { stdio: ['inherit', 'pipe', 'inherit'] },
);
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = /listening on (http:\/\/\S+)/.exec(String(chunk));
  if (match) {
    console.log(
      `\nKESTA is running. Open ${match[1]}/ in a browser (a phone-sized window, 390 x 844, works best).`,
    );
    console.log('Verification codes are printed here by the server. Press Ctrl+C to stop.\n');
  }
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
