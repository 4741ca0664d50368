// `npm run dev`: the reference server on 8080 and Vite with hot reload on 5173, proxying /api to it.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';

await ensureDeps();
const children = [
  spawn(
    process.execPath,
    [
      'node_modules/tsx/dist/cli.mjs',
      'watch',
      'server/server.ts',
      '--port',
      '8080',
      '--db',
      'data/kesta.db',
      '--dev',
    ],
    {
      stdio: 'inherit',
      // The pages come from Vite, which passes /api and /static on: the links the server writes name Vite's
      // address, as the page's own origin, rather than the server's port.
      env: { ...process.env, PUBLIC_URL: process.env.PUBLIC_URL || 'http://127.0.0.1:5173' },
    },
  ),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
