import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A test clock: starts at `start` and moves only when told to. */
export class TestClock {
  private t: number;
  constructor(start: string) {
    this.t = Date.parse(start);
  }
  now = () => new Date(this.t);
  set(iso: string) {
    this.t = Date.parse(iso);
  }
  advance(ms: number) {
    this.t += ms;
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

/** The app over an in-memory database, in development mode, on Shanghai time, with a clock the test drives. */
export function testServer(opts: Partial<AppOptions> & { start?: string } = {}): TestServer {
  const clock = new TestClock(opts.start ?? '2024-06-12T02:00:00.000Z');
  const app = buildApp({
    db: ':memory:',
    dev: true,
    appDir: '/nonexistent-app-dir',
    timeZone: 'Asia/Shanghai',
    now: clock.now,
    print: () => {},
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
