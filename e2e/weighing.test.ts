import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, startServer, type PhoneBrowser, type RunningServer } from './harness';
import { apiPost, serverAccount } from './serverApi';
import { t } from './signIn';

const shots = process.env.WEIGH_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

let server: RunningServer;
let phone: PhoneBrowser | undefined;
let accounts = 0;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const api = <T = Record<string, unknown>>(path: string, body: unknown, token = '') =>
  apiPost<T>(server.baseUrl, path, body, token);

interface Account {
  login: Record<string, unknown>;
  token: string;
  mac: string;
}

/** An account with a complete profile (170 cm, 60 kg) and one bound scale, made through the server's API. */
async function accountWithScale(): Promise<Account> {
  const n = ++accounts;
  const phone = `1371111${String(n).padStart(4, '0')}`;
  const { login, token } = await serverAccount(server.baseUrl, { phone });
  const mac = `C8:47:8C:40:00:${n.toString(16).padStart(2, '0').toUpperCase()}`;
  expect((await api('user/device/add', { deviceId: 1, deviceMac: mac }, token)).code).toBe(0);
  return { login, token, mac };
}

async function unassignedCount(account: Account): Promise<number> {
  const resp = await api<{ notAssignList: unknown[] }>('device/data/notAssign', {}, account.token);
  return resp.data.notAssignList.length;
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const weighStatus = (page: Page) =>
  route(page, 'scale_weigh_page').locator('.weigh-page').getAttribute('data-status', { timeout: 1000 });

/** The app signed in as `account` (its login kept on the phone), at its home page, the simulator ready. */
async function openSignedIn(account: Account): Promise<Page> {
  phone = await openPhone();
  const page = phone.page;
  await page.addInitScript((login) => {
    if (localStorage.getItem('CapacitorStorage.sp_login_result') === null) {
      localStorage.setItem('CapacitorStorage.sp_login_result', login);
    }
  }, JSON.stringify(account.login));
  await page.goto(`${server.baseUrl}/`);
  await expect
    .poll(() => page.evaluate(() => typeof window.scaleSimulator), { timeout: 20_000 })
    .toBe('object');
  await expect.poll(() => page.getByRole('tablist').isVisible(), { timeout: 20_000 }).toBe(true);
  // The advertisement splash of the home start closes by itself.
  await expect.poll(() => route(page, 'ad_splash').count(), { timeout: 20_000 }).toBe(0);
  return page;
}

/** The user taps their one scale on the device tab, as a person starts a weighing. */
async function tapScaleCard(page: Page): Promise<void> {
  const card = page.locator('.device-tab .device-card-main');
  await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
  await card.click();
}

/** The user's scale is in range with a person of `weight` standing on it; the weigh screen opens. */
async function weigh(page: Page, account: Account, weight: number): Promise<void> {
  await page.evaluate(
    ({ mac, weight }) => {
      const sim = window.scaleSimulator!;
      sim.configure({ autoStepOn: false });
      sim.addScale({ mac, name: 'KESTA S1', type: 101 });
      sim.stepOn({ mac, weight });
    },
    { mac: account.mac, weight },
  );
  await tapScaleCard(page);
  await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(1);
}

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

test('a user with a bound scale weighs, the screen goes through its pictures, and the member’s report opens', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account);
  await weigh(page, account, 60.4);

  const seen: string[] = [];
  for (const status of ['connecting', 'weighing', 'measuring', 'measuring1', 'measuring2']) {
    await expect
      .poll(
        async () => {
          const now = (await weighStatus(page).catch(() => null)) ?? 'closed';
          if (seen.at(-1) !== now) seen.push(now);
          return seen.includes(status);
        },
        { timeout: 30_000, interval: 50 },
      )
      .toBe(true);
    await shot(page, `weigh-${status}`);
    // As a screen reader reads it: the step as a heading, and no heading without a name (the app bar's).
    if (status === 'weighing') {
      const tree = await route(page, 'scale_weigh_page').ariaSnapshot();
      expect(tree).toMatch(/heading "[^"]+" \[level=2\]/);
      expect(tree).not.toMatch(/heading \[level=\d\]$/m);
    }
  }
  const report = route(page, 'health_report_page').getByTestId('report-body');
  await expect.poll(() => report.isVisible(), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(0);
  await shot(page, 'weigh-report-opened');
  expect(await report.textContent()).toMatch(/体重60\.4\s*kg/);
  // The report reads in sections, and each value on the scale says its segment in words, not by colour.
  expect(await report.getByRole('heading', { name: t('reportTitle') }).count()).toBe(1);
  const rows = report.getByRole('group');
  expect(await rows.count()).toBeGreaterThan(0);
  const segments = new RegExp(`${t('lowStandard')}|${t('standard')}|${t('superStandard')}`);
  for (const text of await rows.allTextContents()) expect(text).toMatch(segments);
  expect(await unassignedCount(account)).toBe(0);
});

test('a weight far from every member’s leaves the screen at finish with the unassigned-data dialog', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account);
  await weigh(page, account, 95.2);

  await expect.poll(() => route(page, 'unassigned_data_dialog').isVisible(), { timeout: 40_000 }).toBe(true);
  expect(await weighStatus(page)).toBe('finish');
  await shot(page, 'weigh-unassigned-dialog');
  await route(page, 'unassigned_data_dialog')
    .getByRole('button', { name: t('close') })
    .click();
  await expect.poll(() => route(page, 'unassigned_data_dialog').count()).toBe(0);
  expect(await route(page, 'scale_weigh_page').getByText('95.20').count()).toBe(1);
  await shot(page, 'weigh-finish');
  expect(await unassignedCount(account)).toBe(1);
});

test('an upload whose answer is lost stays pending, survives a reload, and is stored once when the server answers again', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account);
  // The server takes the upload, but the phone never hears its answer.
  await page.route('**/api/device/data/record', async (r) => {
    await r.fetch();
    await r.abort('connectionreset');
  });
  await weigh(page, account, 95.2);

  const weighPage = route(page, 'scale_weigh_page');
  await expect.poll(() => weighPage.getByRole('alert').isVisible(), { timeout: 40_000 }).toBe(true);
  expect(await weighPage.getByRole('alert').textContent()).toContain(t('weighingUploadFailed'));
  expect(await weighPage.getByRole('button', { name: t('retry') }).isVisible()).toBe(true);
  await shot(page, 'weigh-upload-failed');
  // The "my" tab tells that one measurement waits.
  await weighPage.locator('.app-bar-back').click();
  await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(0);
  await page.getByRole('tab', { name: t('my') }).click();
  const waiting = page.getByRole('button', { name: new RegExp(t('pendingUploadsTips').replace('{}', '1')) });
  await expect.poll(() => waiting.isVisible()).toBe(true);
  await shot(page, 'my-pending-uploads');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingUploads'));
  const [pending] = JSON.parse(stored ?? '[]') as { key: string }[];
  expect(pending.key).toMatch(/^[0-9a-f-]{36}$/);
  expect(await unassignedCount(account)).toBe(1);

  await page.unroute('**/api/device/data/record');
  const resent = page.waitForRequest(
    (req) =>
      req.url().endsWith('/api/device/data/record') && req.headers()['idempotency-key'] === pending.key,
  );
  await page.reload();
  await resent;
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingUploads')), {
      timeout: 20_000,
    })
    .toBeNull();
  expect(await unassignedCount(account)).toBe(1);
});

test('with Bluetooth off the screen waits at its first status and scans once Bluetooth is back', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account);
  await page.evaluate((mac) => {
    const sim = window.scaleSimulator!;
    sim.configure({ autoStepOn: false });
    sim.addScale({ mac, name: 'KESTA S1', type: 101 });
    sim.setBluetooth(false);
  }, account.mac);
  await tapScaleCard(page);
  await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(1);
  await expect.poll(() => weighStatus(page)).toBe('none');
  await shot(page, 'weigh-none');

  await page.evaluate(() => window.scaleSimulator!.configure({ scanMs: 60_000 }));
  await page.evaluate((mac) => window.scaleSimulator!.removeScale(mac), account.mac);
  await page.evaluate(() => window.scaleSimulator!.setBluetooth(true));
  await expect.poll(() => weighStatus(page), { timeout: 20_000 }).toBe('scanning');
  await shot(page, 'weigh-scanning');
  await page.evaluate(
    (mac) => window.scaleSimulator!.addScale({ mac, name: 'KESTA S1', type: 101 }),
    account.mac,
  );
  await expect.poll(() => weighStatus(page), { timeout: 20_000 }).toBe('connecting');
});
