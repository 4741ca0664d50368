import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { Code } from './errors';
import { measurementBody, type Envelope } from './testing';

// Two server processes on one PostgreSQL database that goes away under them: restarted (`pg_ctl restart`, fast
// and immediate), its connections ended (`pg_terminate_backend`), stopped for a while. The processes answer every
// request meanwhile, with the envelope of a fault of the moment when the database fails it, and serve again once it
// is back, without a restart of their own. The cluster is always this file's own: the run's is shared by the other
// test files, which a restart would break.

let cluster: ReturnType<typeof startCluster>;
interface Server {
  child: ChildProcess;
  port: number;
  /** The process's stderr, for the message of a test that finds it gone. */
  log: string[];
}
const servers: Server[] = [];

function startProcess(url: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/server.ts', '--port', '0', '--dev', '--exit-with-parent'],
    {
      env: { ...process.env, DATABASE_URL: url, LOG_LEVEL: 'error', UPLOADS_PER_MINUTE: '1000000' },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  const log: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => {
    log.push(line);
    if (log.length > 200) log.shift();
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
      if (m) resolve({ child, port: Number(m[1]), log });
    });
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}: ${log.join('\n')}`)));
  });
}

beforeAll(async () => {
  // An immediate shutdown is a crash of the cluster: the commits it answered must survive it, as they do with
  // PostgreSQL's defaults (the throwaway cluster's speed settings would lose the last of them).
  cluster = startCluster({ durableCommits: true });
  // Started together: one of them migrates and seeds, the other waits for it.
  servers.push(...(await Promise.all([startProcess(cluster.url), startProcess(cluster.url)])));
}, 120_000);

afterAll(async () => {
  await Promise.all(
    servers.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  cluster?.stop();
}, 60_000);

/** A request to process 0 or 1: its envelope, or the network failure ("…") when it got no answer. */
async function post<T = unknown>(
  at: number,
  path: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Envelope<T> | string> {
  try {
    const res = await fetch(`http://127.0.0.1:${servers[at].port}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}), ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    });
    if (res.status !== 200) return `HTTP ${res.status}`;
    return (await res.json()) as Envelope<T>;
  } catch (err) {
    return `no answer: ${err instanceof Error ? `${err.message} ${String(err.cause ?? '')}` : String(err)}`;
  }
}

/** A request that must succeed. */
async function ok<T = unknown>(at: number, path: string, body: unknown, token?: string): Promise<T> {
  const answer = await post<T>(at, path, body, token);
  if (typeof answer === 'string' || answer.code !== 0) {
    throw new Error(`${path} at process ${at}: ${JSON.stringify(answer)}`);
  }
  return answer.data;
}

async function signIn(phone: string): Promise<string> {
  await ok(0, 'sms/code', { phone });
  const outbox = (await (await fetch(`http://127.0.0.1:${servers[0].port}/dev/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  const smsCode = outbox.filter((e) => e.to === phone).pop()!.code;
  return (await ok<{ token: string }>(1, 'register/phone', { phone, smsCode })).token;
}

async function readiness(at: number): Promise<number> {
  try {
    return (await fetch(`http://127.0.0.1:${servers[at].port}/readyz`)).status;
  } catch {
    return 0;
  }
}

/** Waits for `done`; fails at once when a server process has ended (the fault this file is about). */
async function until(what: string, done: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await done())) {
    const gone = servers.findIndex(({ child }) => child.exitCode !== null || child.signalCode !== null);
    if (gone >= 0) {
      const { child, log } = servers[gone];
      throw new Error(
        `server process ${gone} ended (${child.exitCode ?? child.signalCode}) while waiting for ${what}:\n` +
          log.slice(-30).join('\n'),
      );
    }
    if (performance.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Ends every connection of the server processes, as an operator's pg_terminate_backend would. */
async function terminateServerConnections(): Promise<number> {
  const admin = new pg.Client({ connectionString: cluster.url });
  admin.on('error', () => {});
  await admin.connect();
  try {
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
       WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
    );
    return rows.length;
  } finally {
    await admin.end();
  }
}

/** The measurements of one scale in the database, by the number each upload carried in "heart_rate". */
async function storedUploads(mac: string): Promise<Map<number, number>> {
  const admin = new pg.Client({ connectionString: cluster.url });
  admin.on('error', () => {});
  await admin.connect();
  try {
    const { rows } = await admin.query<{ data: string }>(
      'SELECT data FROM measurements WHERE device_mac = $1',
      [mac],
    );
    const counts = new Map<number, number>();
    for (const { data } of rows) {
      const n = (JSON.parse(data) as { heart_rate: number }).heart_rate;
      counts.set(n, (counts.get(n) ?? 0) + 1);
    }
    return counts;
  } finally {
    await admin.end();
  }
}

/** Both processes still run, answer their health and readiness checks, and serve a request. */
async function bothServe(token: string): Promise<void> {
  for (const [at, { child, log }] of servers.entries()) {
    expect(child.exitCode, `process ${at} ended:\n${log.join('\n')}`).toBeNull();
    expect(child.signalCode).toBeNull();
    await until(`process ${at} ready again`, async () => (await readiness(at)) === 200);
    expect((await fetch(`http://127.0.0.1:${servers[at].port}/healthz`)).status).toBe(200);
    expect(
      (await ok<{ familyMembers: unknown[] }>(at, 'family/members', {}, token)).familyMembers,
    ).toHaveLength(1);
  }
}

describe('two server processes while their PostgreSQL database restarts', () => {
  it('answer every upload in flight, serve again without a restart, and store every taken upload once', async () => {
    const token = await signIn('13300000001');
    const mac = 'D5:00:00:00:00:01';
    await ok(0, 'user/device/add', { deviceId: 1, deviceMac: mac }, token);

    interface Upload {
      n: number;
      answer?: Envelope | string;
    }
    const uploads: Upload[] = [];
    let stopping = false;
    const upload = async (n: number, at: number) =>
      post(at, 'device/data/record', measurementBody(60, mac, { heart_rate: n }), token, {
        'Idempotency-Key': `restart-${n}`,
      });
    // Eight phones at once, four at each process, each sending its next upload when the last is answered (a
    // little later after a failure, as a phone's queue would).
    const phone = async (at: number) => {
      while (!stopping) {
        const u: Upload = { n: uploads.length };
        uploads.push(u);
        u.answer = await upload(u.n, at);
        if (typeof u.answer === 'string' || u.answer.code !== 0) await new Promise((r) => setTimeout(r, 20));
      }
    };
    const taken = () => uploads.filter((u) => typeof u.answer === 'object' && u.answer.code === 0).length;
    /** Waits until `more` further uploads were taken: the processes serve again. */
    const moreTaken = async (what: string, more = 30) => {
      const from = taken();
      await until(`${more} uploads taken ${what}`, () => taken() >= from + more);
    };
    const phones = Array.from({ length: 8 }, (_, i) => phone(i % 2));

    try {
      await moreTaken('before anything happens');
      await cluster.restart('fast');
      await moreTaken('after a fast restart');
      for (let i = 0; i < 3; i++) {
        expect(await terminateServerConnections()).toBeGreaterThan(0);
        await moreTaken(`after ending the server connections (${i + 1})`);
      }
      await cluster.restart('immediate');
      await moreTaken('after an immediate restart');
    } finally {
      stopping = true;
      await Promise.all(phones);
    }

    // Every upload had an answer: taken, or the envelope of a fault of the moment (50004, never 50001).
    // None was left without one.
    const answers = uploads.map((u) => u.answer!);
    const unanswered = answers.filter((a) => typeof a === 'string');
    expect(unanswered).toEqual([]);
    const codes = new Set(answers.map((a) => (a as Envelope).code));
    expect([...codes].filter((c) => c !== 0 && c !== Code.serverBusy)).toEqual([]);
    // The restarts and the ended connections did fail some uploads, and did so as a fault of the moment.
    expect(codes.has(Code.serverBusy)).toBe(true);
    await bothServe(token);

    // Every upload answered 0 is stored exactly once; a failed one at most once (its answer may be what was
    // lost, after the commit).
    const stored = await storedUploads(mac);
    const wrong = uploads
      .map((u) => ({ n: u.n, code: (u.answer as Envelope).code, stored: stored.get(u.n) ?? 0 }))
      .filter((u) => (u.code === 0 ? u.stored !== 1 : u.stored > 1));
    expect(wrong).toEqual([]);
    expect(taken()).toBeGreaterThan(150);
    // Sent again with their keys, the failed ones are taken, and nothing is stored twice.
    const failed = uploads.filter((u) => (u.answer as Envelope).code !== 0);
    for (const u of failed) {
      const again = await upload(u.n, u.n % 2);
      expect(again).toMatchObject({ code: 0 });
    }
    const after = await storedUploads(mac);
    expect(after.size).toBe(uploads.length);
    expect([...after.values()].every((count) => count === 1)).toBe(true);
  }, 180_000);

  it('say 503 at /readyz while the database is down and answer requests with 50004, then serve again', async () => {
    const token = await signIn('13300000002');
    await cluster.pause('fast');
    try {
      for (const at of [0, 1]) {
        await until(`process ${at} not ready`, async () => (await readiness(at)) === 503);
        const res = await fetch(`http://127.0.0.1:${servers[at].port}/readyz`);
        expect(await res.json()).toMatchObject({ code: Code.internal, data: null });
        // The process itself runs on: a restart would not help.
        expect((await fetch(`http://127.0.0.1:${servers[at].port}/healthz`)).status).toBe(200);
        expect(await post(at, 'family/members', {}, token)).toMatchObject({
          code: Code.serverBusy,
          data: null,
        });
        expect(await post(at, 'login/account', { username: 'nobody1', password: 'abc123' })).toMatchObject({
          code: Code.serverBusy,
        });
      }
    } finally {
      await cluster.resume();
    }
    await bothServe(token);
  }, 120_000);
});
