// `npm run bench`: memory over many openings and closings of the weigh screen, each through the scan to
// the connection of the scale.
import { chromium, type Page } from 'playwright-core';
import { findChromium, outbox, startServer } from '../e2e/harness';

/**
 * These rounds run before the first reading, so what the app allocates only once, on early
 * openings, is not counted as growth.
 */
const WARM_UP = 5;
/**
 * The printed growth is the total over these rounds, not per opening: 100 KB means about 2 KB
 * each.
 */
const ROUNDS = 50;
const MAC = 'C8:47:8C:50:00:01';

const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu'],
});

async function api<T>(path: string, body: unknown, token = ''): Promise<{ code: number; data: T }> {
  const response = await fetch(`${server.baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: T };
}

/** An account with a complete profile and the scale bound; its login result. */
async function account(): Promise<Record<string, unknown>> {
  const phone = '13900000291';
  await api('sms/code', { phone });
  const code = (await outbox(server.baseUrl)).filter((e) => e.to === phone).at(-1)?.code;
  const login = (await api<Record<string, unknown>>('register/phone', { phone, smsCode: code })).data;
  const token = login.token as string;
  await api(
    'user/update',
    { avatar: null, nickname: 'Bench', age: 30, height: 170, weight: 60, sex: 2 },
    token,
  );
  await api('user/device/add', { deviceId: 1, deviceMac: MAC }, token);
  return login;
}

/**
 * A function, since each round needs the locator for the page it is given; the route attribute
 * keeps it to the weigh screen.
 */
const weighPage = (page: Page) => page.locator('[data-route="scale_weigh_page"] .weigh-page');

/** Opens the weigh screen, waits until the session connects to the scale, and closes the screen. */
async function openConnectClose(page: Page): Promise<void> {
  await page.evaluate((mac) => window.appRoutes!.weigh(mac), MAC);
  // `and` asks both of one element: the weigh page itself must carry the status, not something
  // inside it.
  await weighPage(page).and(page.locator('[data-status="connecting"]')).waitFor();
  await page.waitForFunction((mac) => window.scaleSimulator!.connections().includes(mac), MAC);
  await page.locator('[data-route="scale_weigh_page"] .app-bar-back').click();
  // Both must hold before the next round: the screen has left the document and the simulator has
  // dropped the connection. Otherwise a round could overlap the teardown of the last one, and the
  // final reading would count a screen still closing.
  await page.waitForFunction(
    (mac) =>
      !document.querySelector('[data-route="scale_weigh_page"]') &&
      !window.scaleSimulator!.connections().includes(mac),
    MAC,
  );
}

try {
  const login = await account();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // An init script runs before the page's own scripts, so the login is already in storage when the
  // app starts.
  await context.addInitScript((stored) => {
    localStorage.setItem('CapacitorStorage.sp_login_result', stored);
  }, JSON.stringify(login));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const heap = async (): Promise<number> => {
    // Collected first, so that `usedSize` (bytes) counts what is still held rather than garbage
    // not yet swept.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.goto(`${server.baseUrl}/`);
  await page.waitForFunction(
    () => typeof window.scaleSimulator === 'object' && window.appRoutes !== undefined,
  );
  // The `undefined` fills the argument slot; the options come third.
  await page.waitForFunction(() => !document.querySelector('[data-route="ad_splash"]'), undefined, {
    timeout: 20_000,
  });
  // The simulated scale needs the MAC bound in `account`, as each round waits for that address
  // among the connections.
  await page.evaluate((mac) => {
    window.scaleSimulator!.configure({ autoStepOn: false });
    window.scaleSimulator!.addScale({ mac, name: 'KESTA S1', type: 101 });
  }, MAC);
  for (let i = 0; i < WARM_UP; i++) await openConnectClose(page);
  const before = await heap();
  // Read after `heap()`, whose collection also drops detached nodes; the later count keeps the
  // same order.
  const nodesBefore = (await cdp.send('Memory.getDOMCounters')).nodes;
  for (let i = 0; i < ROUNDS; i++) await openConnectClose(page);
  const after = await heap();
  const counters = await cdp.send('Memory.getDOMCounters');
  console.log(`weigh-open-close-heap-growth-kb: ${Math.round((after - before) / 1024)}`);
  // Nodes are a difference, but listeners are the count at the end.
  console.log(
    `weigh-open-close-dom-nodes-growth: ${counters.nodes - nodesBefore} listeners: ${counters.jsEventListeners}`,
  );
} finally {
  await browser.close();
  await server.close();
}
