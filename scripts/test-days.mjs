// `npm run test:days`: the tests that depend on the calendar once more on each of the days that break
// calendars, on a machine set to New York's time (which no test may read): the unit and server tests (the
// server's on SQLite and on PostgreSQL) and the journeys that build their data over days. Each test file
// chooses its own day; TEST_TODAY moves every file to the row's day, TEST_PHONE_ZONE and TEST_SERVER_ZONE
// set the phone's and the server's zones (server/testDay.ts). Needs the built app (npx vite build).
import { execSync } from 'node:child_process';
import { startCluster } from './pg-cluster.mjs';

export const hardDays = [
  { day: 'the first of January, just after midnight', today: '2027-01-01T00:30:00+08:00' },
  { day: 'a leap day', today: '2028-02-29T12:00:00+08:00' },
  { day: "a year's last minute", today: '2026-12-31T23:59:00+08:00' },
  {
    day: "the night Berlin's clocks go forward",
    today: '2027-03-28T01:30:00+01:00',
    phone: 'Europe/Berlin',
    server: 'Europe/Berlin',
  },
  {
    day: "the night New York's clocks go back",
    today: '2026-11-01T01:30:00-04:00',
    phone: 'America/New_York',
    server: 'America/New_York',
  },
  {
    day: 'a phone in New York, still on the day before, and a server in Shanghai',
    today: '2027-01-04T09:30:00+08:00',
    phone: 'America/New_York',
    server: 'Asia/Shanghai',
  },
];

// The journeys whose data and expectations are built over days (the others run on the day too in `npm test`).
const datedJourneys = [
  'e2e/harness.test.ts',
  'e2e/health.test.ts',
  'e2e/history.test.ts',
  'e2e/historyTransfer.test.ts',
  'e2e/progress.test.ts',
  'e2e/intl.test.ts',
  'e2e/phoneZone.test.ts',
];

function run(command, env) {
  console.log(
    `\n> ${Object.entries(env)
      .map(([k, v]) => `${k}=${v}`)
      .join(' ')} ${command}`,
  );
  execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });
}

const only = process.argv[2];
const rows = only === undefined ? hardDays : [hardDays[Number(only)]];
if (rows.some((r) => !r)) {
  console.error(`no such day: ${only} (0 to ${hardDays.length - 1})`);
  process.exit(2);
}
const cluster = startCluster();
// With a listener the signal waits until the running command has ended, so that the cluster is stopped.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    cluster.stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}
try {
  for (const row of rows) {
    console.log(
      `\n=== ${row.day}: ${row.today}, phone in ${row.phone ?? 'Asia/Shanghai'}, server in ${row.server ?? 'Asia/Shanghai'}`,
    );
    const env = {
      TZ: 'America/New_York',
      TEST_TODAY: row.today,
      TEST_PHONE_ZONE: row.phone ?? 'Asia/Shanghai',
      TEST_SERVER_ZONE: row.server ?? 'Asia/Shanghai',
    };
    run('npx vitest run --project unit --project server', env);
    run('npx vitest run --project server', { ...env, TEST_DATABASE_URL: cluster.url });
    run(`npx vitest run --project e2e ${datedJourneys.join(' ')}`, env);
  }
} finally {
  cluster.stop();
}
