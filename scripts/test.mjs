// `npm test`: installs what is missing, then runs every check: types, lint and format, unit, component
// and server tests (the server's on SQLite and on PostgreSQL), the build, the phone projects' sync and safety check, and the browser journeys.
import { execSync } from 'node:child_process';
import { ensureDeps, run } from './ensure-deps.mjs';
import { startCluster } from './pg-cluster.mjs';
import { preflight } from './preflight.mjs';

/**
 * The server tests once more on PostgreSQL: a throwaway cluster is made for them and removed afterwards,
 * whatever happens (a failure, Ctrl+C). Without PostgreSQL the run fails and says how to install it.
 */
function serverTestsOnPostgres() {
  console.log('\n> the server tests on PostgreSQL (a throwaway cluster)');
  let cluster;
  try {
    cluster = startCluster();
  } catch (err) {
    console.error(`\n${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  const stop = () => cluster.stop();
  const interrupted = (signal) => {
    stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('exit', stop);
  // With a listener the signal waits until the running command has ended, so that the cluster is stopped.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, interrupted);
  try {
    const command = 'npx vitest run --project server';
    console.log(`> TEST_DATABASE_URL=${cluster.url} ${command}`);
    execSync(command, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } });
  } finally {
    stop();
    process.off('exit', stop);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.off(signal, interrupted);
  }
}

// Chromium and PostgreSQL first: a machine without them is told so in its first second, not at the end.
preflight();
await ensureDeps();
run('npx tsc --noEmit -p .');
run('npx eslint .');
run('npx prettier --check .');
run('npx vitest run --project unit --project server');
serverTestsOnPostgres();
run('npx vite build');
// The phone projects take the built page and the plugins, and their safety settings are checked.
run('npx cap sync');
run('npx tsx scripts/phone-check.ts');
run('npx vitest run --project e2e');
