import type { AddressInfo, Socket } from 'node:net';
import { createConnection } from 'node:net';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { HISTORY_PAGE_MAX } from './routes/history';

/**
 * The PostgreSQL database the server tests run on (`npm test` runs them once on SQLite and once with this set
 * to a throwaway cluster); unset, they run on an in-memory SQLite database.
 */
export const testPostgresUrl = process.env.TEST_DATABASE_URL || undefined;

/** A schema of its own for each test server on PostgreSQL: servers of tests running side by side never meet. */
export function freshSchema(): string {
  return `t_${process.pid}_${randomBytes(6).toString('hex')}`;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * scrypt's cost N of the password hashes test servers make: the lowest that still looks like a hash, so that
 * registrations and sign-ins cost nothing. Tests of the hashing itself (its cost, its admission) give the
 * server `PASSWORD_COST`.
 */
export const TEST_PASSWORD_COST = 16;

/**
 * A test clock: starts at `start` and moves only when told to, or runs with a clock it is told to follow
 * (a journey's day, which its phone reads too) until it is set again.
 */
export class TestClock {
  private t: number;
  private followed: (() => number) | undefined;
  constructor(start: string) {
    this.t = Date.parse(start);
  }
  now = () => new Date(this.followed ? this.followed() : this.t);
  set(iso: string) {
    this.followed = undefined;
    this.t = Date.parse(iso);
  }
  advance(ms: number) {
    if (this.followed) this.t = this.followed();
    this.followed = undefined;
    this.t += ms;
  }
  /** Runs with `clock` from now on. */
  follow(clock: () => number) {
    this.followed = clock;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  post<T = unknown>(
    path: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Envelope<T>>;
  outbox(): Promise<{ to: string; code: string; kind: string; at: string }[]>;
  lastCode(to: string): Promise<string>;
  signIn(phone: string): Promise<string>;
}

/**
 * The app over a fresh database (in-memory SQLite, or a schema of its own on the test PostgreSQL), in
 * development mode, on Shanghai time, with a clock the test drives and cheap password hashes
 * (`TEST_PASSWORD_COST`). A test that names its own `db` (or `passwordCost`) gets that.
 */
export function testServer(opts: Partial<AppOptions> & { start?: string } = {}): TestServer {
  const clock = new TestClock(opts.start ?? '2024-06-12T02:00:00.000Z');
  const app = buildApp({
    ...(testPostgresUrl
      ? { db: testPostgresUrl, dbSchema: freshSchema(), dbConnections: 4 }
      : { db: ':memory:' }),
    dev: true,
    appDir: '/nonexistent-app-dir',
    timeZone: 'Asia/Shanghai',
    now: clock.now,
    print: () => {},
    passwordCost: TEST_PASSWORD_COST,
    ...opts,
  });
  const post = async <T>(
    path: string,
    body?: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
        ...(token ? { token } : {}),
        ...headers,
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json() as Envelope<T>;
  };
  const outbox = async () => (await app.inject({ method: 'GET', url: '/dev/outbox' })).json();
  const lastCode = async (to: string) => {
    const entry = (await outbox()).filter((e: { to: string }) => e.to === to).pop();
    if (!entry) throw new Error(`no code was sent to ${to}`);
    return entry.code as string;
  };
  const signIn = async (phone: string) => {
    const sent = await post('sms/code', { phone });
    if (sent.code !== 0) throw new Error(`sms/code: ${sent.msg}`);
    const login = await post<{ token: string }>('register/phone', { phone, smsCode: await lastCode(phone) });
    if (login.code !== 0) throw new Error(`register/phone: ${login.msg}`);
    return login.data.token;
  };
  return { app, clock, post, outbox, lastCode, signIn };
}

/** One page of a member's history as the server answers it. */
export interface HistoryPage<R> {
  list: R[];
  nextBefore: string | null;
}

export interface HistoryPaging<R> {
  /** Rows a page is asked for; the most a page may have when not given. */
  limit?: number;
  /** Every key of each measurement instead of its main values. */
  full?: boolean;
  /** The `nextBefore` of a page already read: the rows after it. From the newest row when not given. */
  from?: string;
  /** Runs after each page, before the next is asked for (a page's own checks, arrivals between pages). */
  afterPage?: (page: HistoryPage<R>) => void | Promise<void>;
}

/**
 * A member's history as the app pages it: "family/member/history" page after page, each asked with the
 * `nextBefore` of the one before, until a page says there is none. Every row, newest first; a refused page
 * throws.
 */
export async function memberHistory<R = Record<string, unknown>>(
  server: Pick<TestServer, 'post'>,
  token: string,
  familyMemberId: number,
  { limit = HISTORY_PAGE_MAX, full, from, afterPage }: HistoryPaging<R> = {},
): Promise<R[]> {
  const rows: R[] = [];
  let before: string | null = from ?? null;
  do {
    const resp: Envelope<HistoryPage<R>> = await server.post<HistoryPage<R>>(
      'family/member/history',
      { familyMemberId, before, limit, ...(full === undefined ? {} : { full }) },
      token,
    );
    if (resp.code !== 0) throw new Error(`family/member/history answered ${resp.code}: ${resp.msg}`);
    rows.push(...resp.data.list);
    await afterPage?.(resp.data);
    before = resp.data.nextBefore;
  } while (before !== null);
  return rows;
}

/**
 * An e-mail account registered with its code (password "secret12"); the test clock is then a minute on, so
 * that the next code for the address may go out.
 */
export async function registerEmail(s: TestServer, email: string) {
  const sent = await s.post('verification/code/email', { type: 1, email });
  if (sent.code !== 0) throw new Error(`verification/code/email: ${sent.msg}`);
  const resp = await s.post<{ userId: number; token: string }>('register/email', {
    nickname: '',
    email,
    verificationCode: await s.lastCode(email),
    country: 'GB',
    password: 'secret12',
    passwordConfirm: 'secret12',
  });
  if (resp.code !== 0) throw new Error(`register/email: ${resp.msg}`);
  s.clock.advance(61_000);
  return resp.data;
}

/** A measurement map in the upload's shape: the main values of a measurement and the scale's address. */
export function measurementBody(weight: number, mac: string, extra: Record<string, number> = {}) {
  return {
    weight,
    BMI: Math.round((weight / 1.75 / 1.75) * 100) / 100,
    body_fat_rate: 20.5,
    muscle_rate: 45.1,
    visceral_fat: 7,
    metabolic_age: 30,
    BMR: 1600.5,
    create_time: null,
    device_mac: mac,
    ...extra,
  };
}

/** A one-file multipart form as the app's image upload sends it. */
export function multipartForm(field: string, filename: string, bytes: Buffer) {
  const boundary = '----kesta-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The start of a PNG file followed by `size - 8` filler bytes: a file the upload takes for a PNG. */
export function pngOfSize(size: number): Buffer {
  const b = Buffer.alloc(size, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  return b;
}

/** Starts the app on a free loopback port and returns the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection to the server, for requests that arrive slowly, in pieces or broken. */
export interface RawConnection {
  socket: Socket;
  /** Everything the server sent so far. */
  received: () => string;
  /** Resolves when the server has closed the connection, with everything it sent. */
  closed: Promise<string>;
  /** Resolves once the received text contains `text`. */
  waitFor: (text: string) => Promise<string>;
}

export function connect(port: number): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    let data = '';
    const waiters: { text: string; resolve: (d: string) => void }[] = [];
    socket.on('data', (chunk) => {
      data += String(chunk);
      for (const w of waiters.splice(0)) {
        if (data.includes(w.text)) w.resolve(data);
        else waiters.push(w);
      }
    });
    const closed = new Promise<string>((done) => socket.on('close', () => done(data)));
    socket.on('error', () => {});
    socket.once('connect', () =>
      resolve({
        socket,
        received: () => data,
        closed,
        waitFor: (text) =>
          data.includes(text)
            ? Promise.resolve(data)
            : new Promise((r) => waiters.push({ text, resolve: r })),
      }),
    );
    socket.once('error', reject);
  });
}

/** The JSON body of a raw HTTP/1.1 answer. */
export function bodyOf(raw: string): unknown {
  return JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
}
