import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { openSignInAndAgree, signInWithCode } from './signIn';
import { measurementBody, testServer, type TestServer } from '../server/testing';
import { serverZone } from '../server/testDay';
import { journeyDay } from './harness';

// A reference server in this process with the built app and a clock of its own, so that a year of
// weighings can be made through its API, each on its own day. Shared by the health journey, the bench
// and the screenshots (no test library here).

export interface ClockedServer {
  baseUrl: string;
  server: TestServer;
  close: () => Promise<void>;
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * The server on the journey's day (its clock runs with the phone's), in the server's chosen zone (or
 * `timeZone`, for a journey about one zone).
 */
export async function startClockedServer(timeZone: string = serverZone()): Promise<ClockedServer> {
  const day = journeyDay();
  const server = testServer({
    appDir: 'dist',
    start: new Date(day.now() - 400 * DAY).toISOString(),
    timeZone,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  server.clock.follow(day.now);
  return { baseUrl: `http://127.0.0.1:${port}`, server, close: () => server.app.close() };
}

let scales = 0;

/**
 * An account for `phone` with a complete profile (male, 175 cm, 75 kg) and one weighing a day for the
 * last `days` days (of `weightOf` the number of days before today), ending on the journey's day; the server's clock runs with the journey's again afterwards. Returns the token.
 */
export async function accountWithHistory(
  clocked: ClockedServer,
  phone: string,
  days: number,
  // A slow loss with a weekly swing: each day stays within the server's tolerance of the day before.
  weightOf: (day: number) => number = (day) => 75 - (days - day) * 0.01 + Math.sin(day / 3) * 0.6,
): Promise<string> {
  const { server } = clocked;
  const today = journeyDay().now();
  // Signed in a few minutes earlier, so that the login page may ask for a code again today.
  server.clock.set(new Date(today - 5 * 60 * 1000).toISOString());
  const token = await server.signIn(phone);
  const profile = { avatar: null, nickname: '小周', age: 32, height: 175, weight: 75, sex: 1 };
  const saved = await server.post('user/update', profile, token);
  if (saved.code !== 0) throw new Error(`user/update: ${saved.msg}`);
  const mac = `C0:FF:EE:14:00:${(++scales).toString(16).padStart(2, '0').toUpperCase()}`;
  const bound = await server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
  if (bound.code !== 0) throw new Error(`user/device/add: ${bound.msg}`);
  for (let day = days - 1; day >= 0; day--) {
    server.clock.set(new Date(today - day * DAY).toISOString());
    const weight = Math.round(weightOf(day) * 10) / 10;
    const upload = await server.post('device/data/record', measurementBody(weight, mac), token);
    if (upload.code !== 0) throw new Error(`device/data/record: ${upload.msg}`);
  }
  server.clock.follow(journeyDay().now);
  return token;
}

/** One weighing now that no member is near, so that it stays unassigned. */
export async function unassignedWeighing(
  clocked: ClockedServer,
  token: string,
  weight: number,
): Promise<void> {
  const mac = `C0:FF:EE:14:01:${(++scales).toString(16).padStart(2, '0').toUpperCase()}`;
  await clocked.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
  const upload = await clocked.server.post('device/data/record', measurementBody(weight, mac), token);
  if (upload.code !== 0 || (upload.data as { isAssign: boolean }).isAssign) {
    throw new Error('the weighing was not left unassigned');
  }
}

/** Signs `phone` in on the login page with a code sent now (not one sent before); ends on the home page. */
export async function signInOnPage(page: Page, clocked: ClockedServer, phone: string): Promise<void> {
  const codesFor = async () => (await clocked.server.outbox()).filter((e: { to: string }) => e.to === phone);
  const before = (await codesFor()).length;
  await openSignInAndAgree(page, clocked.baseUrl);
  await signInWithCode(page, phone, async () => {
    for (let i = 0; i < 300; i++) {
      const codes = await codesFor();
      if (codes.length > before) return (codes.at(-1) as { code: string }).code;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no new code was sent to ${phone}`);
  });
  await page.getByRole('tablist').waitFor({ state: 'visible' });
}
