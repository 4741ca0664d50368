// Reference-server throughput of `npm run bench`: requests per second and the 99th percentile of the answer time
// at 50 connections, for the member list, the year report and the upload, on SQLite (one process on a file), on
// PostgreSQL with one process and on PostgreSQL with two processes sharing the database (requests alternate
// between them). Each setup is started here as real server processes over a throwaway PostgreSQL cluster. Beside
// them, the bystander: another account's member list, one request at a time on a connection of its own, alone and
// while one account floods the server with uploads or import batches on 50 connections.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { openDatabase } from '../server/db/database';
import { insertMeasurements, type NewMeasurement } from '../server/db/measurements';
import { measurementBody } from '../server/testing';
import { dayOf, localDateTime } from '../server/time';
import { startCluster } from './pg-cluster.mjs';

/**
 * Used twice: as the number of workers in `load` and as the socket limit of the shared agent. Each
 * worker has one request open at a time, so no more than 50 are in flight, even when they are
 * spread over two ports.
 */
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
/**
 * Requests sent in this first second are real but left out of the figures; with the default of 5
 * seconds, one load sends for 6 seconds.
 */
const WARM_UP_MS = 1000;
const DAY = 86_400_000;
const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

interface Server {
  port: number;
  child: ChildProcess;
}

/** Starts a server process and resolves once it prints its listening line. */
function startServer(db: string, env: Record<string, string>): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/server.ts', '--port', '0', '--db', db, '--dev', '--exit-with-parent'],
    {
      // Uploads and imports far past a family's allowance are the point of the measurement.
      env: {
        ...process.env,
        LOG_LEVEL: 'error',
        UPLOADS_PER_MINUTE: '100000000',
        IMPORT_ROWS_PER_MINUTE: '100000000',
        ...env,
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
      if (m) resolve({ port: Number(m[1]), child });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function stopServer(s: Server): Promise<void> {
  if (s.child.exitCode !== null) return;
  const gone = new Promise((r) => s.child.once('exit', r));
  // The exit is awaited so that the process is gone before the cluster stops or the directory of
  // its database is deleted.
  s.child.kill('SIGTERM');
  await gone;
}

/**
 * Keep-alive reuses connections between requests, so the figures are not dominated by TCP
 * handshakes. `maxSockets` applies per host and port, not to the agent as a whole.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(
  port: number,
  apiPath: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
  via: http.Agent = agent,
): Promise<{ code: number; data: unknown }> {
  const payload = JSON.stringify(body ?? {});
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${apiPath}`,
        method: 'POST',
        agent: via,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token ? { token } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (err) {
            reject(err as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function signIn(port: number, phone: string): Promise<string> {
  await post(port, 'sms/code', { phone });
  const outbox = await new Promise<{ to: string; code: string }[]>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/dev/outbox', agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      })
      .on('error', reject);
  });
  // The outbox may hold messages for several phones, so it is filtered by number and the last
  // entry taken.
  const code = outbox.filter((e) => e.to === phone).pop()!.code;
  const login = await post(port, 'register/phone', { phone, smsCode: code });
  return (login.data as { token: string }).token;
}

interface Fixture {
  token: string;
  memberId: number;
  uploaders: { token: string; mac: string; memberId: number }[];
}

/** A family of six with 400 days of measurements each (written straight into the database), and ten uploaders. */
async function fill(port: number, db: string): Promise<Fixture> {
  const token = await signIn(port, '13900000000');
  await post(
    port,
    'user/update',
    { avatar: null, nickname: 'Me', age: 40, height: 175, weight: 50, sex: 1 },
    token,
  );
  for (let i = 1; i < 6; i++) {
    await post(
      port,
      'family/member/add',
      {
        nickname: `Member ${i}`,
        age: 20 + i * 5,
        height: 170,
        weight: 50 + i * 8,
        sex: 1,
        relationship: '家人',
      },
      token,
    );
  }
  const members = (
    (await post(port, 'family/members', {}, token)).data as {
      familyMembers: { id: number; userId: number }[];
    }
  ).familyMembers;
  await post(port, 'user/device/add', { deviceId: 1, deviceMac: 'BE:00:00:00:00:01' }, token);
  const database = openDatabase(db);
  const now = Date.now();
  const rows: NewMeasurement[] = [];
  for (let day = 400; day >= 1; day--) {
    for (const [i, m] of members.entries()) {
      const at = now - day * DAY + i * 60_000;
      const body = measurementBody(50 + i * 8, 'BE:00:00:00:00:01');
      rows.push({
        accountId: m.userId,
        memberId: m.id,
        deviceMac: 'BE:00:00:00:00:01',
        weight: body.weight,
        bmi: body.BMI,
        bodyFatRate: body.body_fat_rate,
        data: JSON.stringify(body),
        measuredAt: at,
        recordDay: dayOf(at, timeZone),
        recordTime: localDateTime(at, timeZone),
      });
    }
  }
  await database.transaction((tx) => insertMeasurements(tx, rows));
  await database.close();
  const uploaders = [];
  for (let i = 0; i < 10; i++) {
    const t = await signIn(port, `1390000010${i}`);
    const mac = `BE:00:00:00:01:0${i}`;
    await post(port, 'user/device/add', { deviceId: 1, deviceMac: mac }, t);
    const own = (await post(port, 'family/members', {}, t)).data as { familyMembers: { id: number }[] };
    uploaders.push({ token: t, mac, memberId: own.familyMembers[0].id });
  }
  return { token, memberId: members[members.length - 1].id, uploaders };
}

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

/** 50 connections, each sending its next request when the last is answered; requests go round the ports. */
async function load(
  ports: number[],
  request: (n: number) => [string, unknown, string, Record<string, string>?],
): Promise<Figures> {
  const latencies: number[] = [];
  let failed = 0;
  let measuring = false;
  const started = performance.now();
  const end = started + WARM_UP_MS + SECONDS * 1000;
  let measuredFrom = 0;
  let n = 0;
  const worker = async () => {
    while (performance.now() < end) {
      const i = n++;
      const [p, body, token, headers] = request(i);
      const t = performance.now();
      if (!measuring && t >= started + WARM_UP_MS) {
        measuring = true;
        measuredFrom = t;
      }
      const r = await post(ports[i % ports.length], p, body, token, headers).catch(() => ({
        code: -2,
        data: null,
      }));
      if (t >= started + WARM_UP_MS) {
        latencies.push(performance.now() - t);
        if (r.code !== 0) failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - measuredFrom) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN,
    failed,
  };
}

/** The bystander's own connection, so that its requests never wait behind the flood's for a socket. */
const bystanderAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * The 99th percentile of the bystander's member list (another account's), one request at a time, for the time of a
 * load: alone when `flood` is not given, else beside 50 connections of `flood`.
 */
async function bystander(
  ports: number[],
  f: Fixture,
  flood?: (n: number) => [string, unknown, string, Record<string, string>?],
): Promise<Figures> {
  const latencies: number[] = [];
  let failed = 0;
  let done = false;
  const started = performance.now();
  const end = started + WARM_UP_MS + SECONDS * 1000;
  const mine = (async () => {
    for (let i = 0; flood ? !done : performance.now() < end; i++) {
      const t = performance.now();
      const r = await post(ports[i % ports.length], 'family/members', {}, f.token, {}, bystanderAgent).catch(
        () => ({ code: -2, data: null }),
      );
      if (t >= started + WARM_UP_MS) {
        latencies.push(performance.now() - t);
        if (r.code !== 0) failed++;
      }
    }
  })();
  if (flood) {
    await load(ports, flood);
    done = true;
  }
  await mine;
  const seconds = (performance.now() - started - WARM_UP_MS) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / seconds,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN,
    failed,
  };
}

/** An import batch of 100 rows of the flooding account, each batch under a key of its own. */
function importBatch(
  u: Fixture['uploaders'][number],
  n: number,
): [string, unknown, string, Record<string, string>] {
  const now = Date.now();
  const rows = Array.from({ length: 100 }, (_, i) => ({
    recordTime: new Date(now - (n * 100 + i + 1) * 60_000).toISOString(),
    weight: 60 + (i % 7),
  }));
  return [
    'family/member/measurement/import',
    { familyMemberId: u.memberId, rows },
    u.token,
    {
      'Idempotency-Key': `bench-${process.pid}-${n}`,
    },
  ];
}

type Setup = { name: string; db: string; env: Record<string, string>; processes: number };

async function measure(setup: Setup): Promise<Record<string, Figures>> {
  const servers: Server[] = [];
  try {
    for (let i = 0; i < setup.processes; i++) servers.push(await startServer(setup.db, setup.env));
    const ports = servers.map((s) => s.port);
    const f = await fill(ports[0], setup.env.DATABASE_URL ?? setup.db);
    return {
      'member list': await load(ports, () => ['family/members', {}, f.token]),
      'year report': await load(ports, () => [
        'family/member/report',
        { familyMemberId: f.memberId, type: 3 },
        f.token,
      ]),
      upload: await load(ports, (i) => {
        const u = f.uploaders[i % f.uploaders.length];
        return ['device/data/record', measurementBody(60 + (i % 7), u.mac), u.token];
      }),
      'bystander alone': await bystander(ports, f),
      'bystander upload flood': await bystander(ports, f, () => {
        const u = f.uploaders[0];
        return ['device/data/record', measurementBody(60, u.mac), u.token];
      }),
      'bystander import flood': await bystander(ports, f, (i) => importBatch(f.uploaders[0], i)),
    };
  } finally {
    for (const s of servers) await stopServer(s);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-bench-load-'));
const cluster = startCluster();
try {
  const setups: Setup[] = [
    { name: 'SQLite', db: path.join(dir, 'bench.db'), env: {}, processes: 1 },
    {
      name: 'PostgreSQL',
      db: ':memory:',
      env: { DATABASE_URL: cluster.url.replace('/kesta?', '/one?') },
      processes: 1,
    },
    {
      name: 'PostgreSQL x2',
      db: ':memory:',
      env: { DATABASE_URL: cluster.url.replace('/kesta?', '/two?') },
      processes: 2,
    },
  ];
  // Each PostgreSQL setup starts on a database of its own.
  const pg = (await import('pg')).default;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE one');
  await admin.query('CREATE DATABASE two');
  await admin.end();
  const results: Record<string, Record<string, Figures>> = {};
  for (const setup of setups) results[setup.name] = await measure(setup);
  for (const what of ['member list', 'year report', 'upload']) {
    const cells = setups.map((s) => {
      const r = results[s.name][what];
      return `${s.name} ${Math.round(r.rps)} rps p99 ${r.p99.toFixed(1)} ms${r.failed ? ` (${r.failed} failed)` : ''}`;
    });
    console.log(
      `server-load-${what.replace(' ', '-')}: ${cells.join(' | ')} (${CONNECTIONS} connections, ${SECONDS} s)`,
    );
  }
  // Another account's member list alone, and beside one account's flood of uploads or imports.
  const cells = setups.map((s) => {
    const r = results[s.name];
    const cell = (what: string) =>
      `${r[what].p99.toFixed(1)} ms${r[what].failed ? ` (${r[what].failed} failed)` : ''}`;
    return `${s.name} alone ${cell('bystander alone')} upload flood ${cell('bystander upload flood')} import flood ${cell('bystander import flood')}`;
  });
  console.log(
    `server-load-bystander: p99 ${cells.join(' | ')} (flood on ${CONNECTIONS} connections, ${SECONDS} s)`,
  );
} finally {
  agent.destroy();
  bystanderAgent.destroy();
  cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
