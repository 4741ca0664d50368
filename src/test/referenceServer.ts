import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { testServer, type TestServer } from '../../server/testing';
import type { AppOptions } from '../../server/app';
import { serverZone } from '../../server/testDay';

/** The reference server on a loopback port, with an in-memory database and its development outbox. */
export interface RunningReferenceServer {
  server: TestServer;
  /** The API base URL the app's HTTP client is given, ending with "/". */
  apiUrl: string;
  /** The API paths requested so far, in order (without the "/api/" prefix). */
  paths: string[];
  /** Waits until no request has been on its way for a while: loads started without awaiting have ended. */
  quiet(): Promise<void>;
  /** The last code the server "sent" to a phone number or e-mail address. */
  lastCode(to: string): Promise<string>;
  close(): Promise<void>;
}

// The real clock, taken before any test fakes the timers.
const realNow = performance.now.bind(performance);

/**
 * The server's clock starts at the phone's now (the test file's chosen moment) and it keeps the run's server
 * zone; `options` change the test server's settings (its clock, its time zone, the test-only switches).
 */
async function startReferenceServer(
  options: Partial<AppOptions> & { start?: string } = {},
): Promise<RunningReferenceServer> {
  const server = testServer({ start: new Date().toISOString(), timeZone: serverZone(), ...options });
  const paths: string[] = [];
  const open = new Set<unknown>();
  server.app.addHook('onRequest', async (req) => {
    open.add(req.id);
    if (req.url.startsWith('/api/')) paths.push(req.url.slice('/api/'.length).split('?')[0]);
  });
  server.app.addHook('onResponse', async (req) => {
    open.delete(req.id);
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    server,
    apiUrl: `${base}/api/`,
    paths,
    async quiet() {
      // A chain of loads sends its next request a few turns after the previous answer arrived, later on a
      // busy machine: quiet is 200 turns and 50 ms of real time without a request on its way.
      let calmSince = realNow();
      for (let calm = 0; calm < 200 || realNow() - calmSince < 50;) {
        await new Promise((resolve) => setImmediate(resolve));
        if (open.size === 0) calm++;
        else {
          calm = 0;
          calmSince = realNow();
        }
      }
    },
    // Over the loopback port, as a person or a journey reads it.
    async lastCode(to) {
      const outbox = (await (await fetch(`${base}/dev/outbox`)).json()) as { to: string; code: string }[];
      const entry = outbox.filter((e) => e.to === to).pop();
      if (!entry) throw new Error(`no code was sent to ${to}`);
      return entry.code;
    },
    close: () => server.app.close(),
  };
}

/** The timers a test's fake clock takes over: timeouts and intervals (promises and loopback I/O stay real). */
const fakeTimers = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] } as const;

export interface ReferenceServerUse {
  /** The test server's settings (its clock, its time zone, the test-only switches). */
  settings?: Partial<AppOptions> & { start?: string };
  /** Each test runs on the fake clock (`fakeTimers`), and on the real one again after it. */
  fakeTimers?: boolean;
  /**
   * After each test, wait until no request is on its way (`quiet()`), so that no load of one test answers
   * into the next: the default. Off where the file waits itself (it switches servers, or closes a proxy after).
   */
  quietAfterEach?: boolean;
}

/**
 * The reference server of a test file (or of a `describe`): started before its first test, closed after its
 * last, quiet after each. Call it at the top level of the file or the `describe`; the handle it returns can be
 * used inside tests and hooks (the server is started by then).
 */
export function referenceServerForSuite(use: ReferenceServerUse = {}): RunningReferenceServer {
  let running: RunningReferenceServer | undefined;
  const current = () => {
    if (!running)
      throw new Error('the reference server starts before the first test: use it in a test or a hook');
    return running;
  };
  beforeAll(async () => {
    running = await startReferenceServer(use.settings);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  if (use.fakeTimers) {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: [...fakeTimers.toFake] });
    });
  }
  afterEach(async () => {
    if (use.quietAfterEach !== false) await running?.quiet();
    if (use.fakeTimers) vi.useRealTimers();
  });
  return {
    get server() {
      return current().server;
    },
    get apiUrl() {
      return current().apiUrl;
    },
    get paths() {
      return current().paths;
    },
    quiet: () => current().quiet(),
    lastCode: (to) => current().lastCode(to),
    close: () => current().close(),
  };
}
