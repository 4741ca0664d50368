/*
 * Starts two server processes on one new database and checks that what is done through one holds
 * at the other: sessions, codes, locks, image quotas and upload keys. The setup finds or starts a
 * PostgreSQL, creates the database, hands its address to both children and learns their ports from
 * their output. Tests then pick a process by its index in `ports`. They all share the database, so
 * each uses phone numbers of its own. The teardown ends the processes before it drops the
 * database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { measurementBody, pngOfSize, testPostgresUrl, type Envelope } from './testing';

// Two server processes on one PostgreSQL database, the way several run behind a reverse proxy. The database is
// the test run's PostgreSQL, or, when the server tests run on SQLite, a throwaway cluster of this file's own.

let cluster: ReturnType<typeof startCluster> | undefined;
let admin: pg.Client;
let database: string;
/**
 * A child is added as soon as it is spawned, before its port is known, so the teardown also
 * reaches one whose start failed.
 */
const processes: ChildProcess[] = [];
let ports: number[] = [];

function startProcess(url: string): Promise<number> {
  // Port 0 lets the system pick a free port, so the two servers cannot collide. Output is piped
  // because the port is read from it; errors go straight to the test run's own.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/server.ts', '--port', '0', '--dev', '--exit-with-parent'],
    { env: { ...process.env, DATABASE_URL: url, LOG_LEVEL: 'error' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  processes.push(child);
  return new Promise((resolve, reject) => {
    // Reading by line matters because a chunk from the pipe may end in the middle of one. Lines
    // that do not match are ignored.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
      if (m) resolve(Number(m[1]));
    });
    // A child that dies before it listens fails the setup at once instead of leaving it to time
    // out. Once the port has resolved the promise, the rejection at a normal exit has no effect.
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
  });
}

beforeAll(async () => {
  let base = testPostgresUrl;
  if (!base) {
    // Stays unset when the test run supplies a database server, so the teardown does not stop one
    // that was not started here.
    cluster = startCluster();
    base = cluster.url;
  }
  // This connection stays on the base database, because PostgreSQL cannot drop the database a
  // connection is using.
  admin = new pg.Client({ connectionString: base });
  await admin.connect();
  // A name cannot be a query parameter, so it goes into the statement as text. Starting with a
  // letter and followed by twelve lowercase hex digits, it needs no quoting.
  database = `p_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${database}`);
  // The same address with this database's name (the socket folder stays in the query).
  const [head, query] = base.split('?');
  const url = head.replace(/\/[^/]*$/, `/${database}`) + (query ? `?${query}` : '');
  // Started together: one of them migrates and seeds, the other waits for it.
  ports = await Promise.all([startProcess(url), startProcess(url)]);
}, 120_000);

afterAll(async () => {
  await Promise.all(
    processes.map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already exited emits no further exit event, so waiting for one would
          // hang.
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  // Unset when the setup failed before the client was created.
  if (admin) {
    // PostgreSQL refuses to drop a database that still has connections, hence the wait for the
    // children above. A failure here is swallowed so that the client and the cluster are still
    // closed.
    await admin.query(`DROP DATABASE IF EXISTS ${database}`).catch(() => {});
    await admin.end();
  }
  cluster?.stop();
}, 60_000);

/** A request to process 0 or 1. */
async function post<T = unknown>(
  at: number,
  path: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  // Without a body an empty object is sent. The HTTP status is not looked at; tests go by the
  // `code` in the envelope.
  const res = await fetch(`http://127.0.0.1:${ports[at]}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}), ...headers },
    body: JSON.stringify(body ?? {}),
  });
  return (await res.json()) as Envelope<T>;
}

/** The last code process `at` sent to `to` (each development process has its own outbox). */
async function lastCode(at: number, to: string): Promise<string> {
  const outbox = (await (await fetch(`http://127.0.0.1:${ports[at]}/dev/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  // Takes the newest entry for the target, the outbox being oldest first. `at` must be the process
  // that sent the code, as the other one's outbox does not have it.
  return outbox.filter((e) => e.to === to).pop()!.code;
}

/** Signs in by phone: the code is asked for at one process and used at the other. */
async function signIn(phone: string): Promise<string> {
  // Success at process 1 already shows that codes are kept in the database and not in the memory
  // of the process that issued them.
  expect((await post(0, 'sms/code', { phone })).code).toBe(0);
  const login = await post<{ token: string }>(1, 'register/phone', {
    phone,
    smsCode: await lastCode(0, phone),
  });
  expect(login.code).toBe(0);
  return login.data.token;
}

describe('two server processes on one PostgreSQL database', () => {
  it('both answer health and readiness', async () => {
    for (const port of ports) {
      for (const path of ['/healthz', '/readyz']) {
        const res = await fetch(`http://127.0.0.1:${port}${path}`);
        expect(res.status).toBe(200);
        expect(await res.json()).toMatchObject({ code: 0 });
      }
    }
  });

  it('refuse at one a session signed out at the other', async () => {
    const token = await signIn('13200000001');
    // Process 1 has now accepted the token once, so the refusal below would also expose a session
    // it had remembered for itself.
    expect((await post(1, 'user/info', {}, token)).code).toBe(0);
    expect((await post(0, 'logout', undefined, token)).code).toBe(0);
    expect((await post(1, 'user/info', {}, token)).code).toBe(-1);
    expect((await post(0, 'user/info', {}, token)).code).toBe(-1);
  });

  it('count the code limits across both: the resend rule and the wrong tries', async () => {
    const phone = '13200000002';
    expect((await post(0, 'sms/code', { phone })).code).toBe(0);
    // The first code was sent through process 0 a moment ago, so process 1 can know of it only
    // from the database.
    expect((await post(1, 'sms/code', { phone })).code).toBe(40007);
    const code = await lastCode(0, phone);
    // Keeps the wrong code wrong even when the random one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Three tries go to process 0 and two to process 1, so a count kept per process would not
    // reach five at either.
    for (let i = 0; i < 5; i++) {
      expect((await post(i % 2, 'register/phone', { phone, smsCode: wrong })).code).toBe(40001);
    }
    // Five wrong tries, at either process, void the code at both.
    expect((await post(0, 'register/phone', { phone, smsCode: code })).code).toBe(40001);
    expect((await post(1, 'register/phone', { phone, smsCode: code })).code).toBe(40001);
  });

  it('hold at one a sign-in lock set through the other', async () => {
    const phone = '13200000003';
    await post(0, 'sms/code', { phone });
    const registered = await post(1, 'register/account', {
      username: 'twoproc1',
      phone,
      smsCode: await lastCode(0, phone),
      password: 'right1',
      passwordConfirm: 'right1',
    });
    expect(registered.code).toBe(0);
    // Five failures at each process: neither would reach ten by a count of its own. The tenth is
    // still answered as a wrong password, and the lock shows from the next sign-in.
    for (let i = 0; i < 10; i++) {
      expect((await post(i % 2, 'login/account', { username: 'twoproc1', password: 'wrong1' })).code).toBe(
        40005,
      );
    }
    expect((await post(0, 'login/account', { username: 'twoproc1', password: 'right1' })).code).toBe(40023);
    expect((await post(1, 'login/account', { username: 'twoproc1', password: 'right1' })).code).toBe(40023);
  });

  it("count the account's image quota across both, and serve each image from either", async () => {
    const token = await signIn('13200000004');
    // Not sent through `post`, which writes JSON: for a form, `fetch` sets the content type
    // itself, including the boundary between the parts.
    const upload = async (at: number) => {
      const form = new FormData();
      form.append('imageFile', new Blob([new Uint8Array(pngOfSize(5 * 1024 * 1024))]), 'p.png');
      const res = await fetch(`http://127.0.0.1:${ports[at]}/api/image/upload`, {
        method: 'POST',
        headers: { token },
        body: form,
      });
      return (await res.json()) as Envelope<{ imageUrl: string } | null>;
    };
    const urls: string[] = [];
    // Four images of 5 MiB are accepted, two at each process, and a fifth is refused at both. A
    // count per process would have reached just 10 MiB on each side.
    for (let i = 0; i < 4; i++) {
      const r = await upload(i % 2);
      expect(r.code).toBe(0);
      urls.push(r.data!.imageUrl);
    }
    expect((await upload(0)).code).toBe(40021);
    expect((await upload(1)).code).toBe(40021);
    // An image uploaded at process 0 comes from process 1 too.
    const name = new URL(urls[0]).pathname;
    // The path alone is taken from the returned address, so that the request surely goes to
    // process 1.
    const image = await fetch(`http://127.0.0.1:${ports[1]}${name}`);
    expect(image.status).toBe(200);
    expect((await image.arrayBuffer()).byteLength).toBe(5 * 1024 * 1024);
  });

  it('store one measurement for an upload retried at the other process with the same key', async () => {
    const token = await signIn('13200000005');
    expect(
      (await post(0, 'user/device/add', { deviceId: 1, deviceMac: 'C2:00:00:00:00:05' }, token)).code,
    ).toBe(0);
    // The key and the body are the same for both uploads; the process is what differs.
    const key = { 'Idempotency-Key': 'two-processes-1' };
    const first = await post(0, 'device/data/record', measurementBody(61, 'C2:00:00:00:00:05'), token, key);
    const again = await post(1, 'device/data/record', measurementBody(61, 'C2:00:00:00:00:05'), token, key);
    expect(first.code).toBe(0);
    expect(again).toEqual(first);
    // The new account has no member with a weight, so the measurement is on the unassigned list,
    // where a second copy would show as a second entry.
    const list = await post<{ notAssignList: unknown[] }>(1, 'device/data/notAssign', {}, token);
    expect(list.data.notAssignList).toHaveLength(1);
  });
});
