/*
 * Plays whole weighings against the simulated scale in the page, from the tap on the device card
 * to a report, the unassigned-data dialog or a failed upload. Apart from the new account and the
 * visitor, the tests make an account through the server's API and start the app with its login
 * already in the browser's storage. The weight decides the outcome: 60.4 kg is close to the
 * profile's 60 kg and goes to the member, while 95.2 kg stays unassigned. Request routes and
 * listeners are set before the step whose uploads they act on, and the result is then compared
 * with the server's lists and the app's stored `pendingUploads`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneBrowser } from './harness';
import { journeyFile } from './journeyFile';
import { apiPost, codeFor, serverAccount } from './serverApi';
import { agreeOnSignIn, completeProfile, openSignInAndAgree, signInWithCode, t } from './signIn';

/**
 * Names the folder for screenshots. Without it `shot` does nothing, and the tests check the same
 * things.
 */
const shots = process.env.WEIGH_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

const journey = journeyFile();
let phone: PhoneBrowser | undefined;
/**
 * Shared by `accountWithScale` and the new-account test. Their phone numbers have different
 * prefixes, and the counter keeps numbers with the same prefix apart.
 */
let accounts = 0;

const api = <T = Record<string, unknown>>(path: string, body: unknown, token = '') =>
  apiPost<T>(journey.server.baseUrl, path, body, token);

/**
 * What a test needs to act for one user on both sides: `login` is put into the browser's storage,
 * `token` is for the test's own API calls, and `mac` ties the scale bound on the server to the
 * simulated one.
 */
interface Account {
  login: Record<string, unknown>;
  token: string;
  mac: string;
}

/** An account with a complete profile (170 cm, 60 kg) and one bound scale, made through the server's API. */
async function accountWithScale(): Promise<Account> {
  const n = ++accounts;
  // This `phone` is a number and hides the browser of the same name outside. The first account
  // gets 13711110001.
  const phone = `1371111${String(n).padStart(4, '0')}`;
  const { login, token } = await serverAccount(journey.server.baseUrl, { phone });
  // The last byte is the counter in hexadecimal: account 10 ends in 0A. Two digits are enough for
  // 255 accounts.
  const mac = `C8:47:8C:40:00:${n.toString(16).padStart(2, '0').toUpperCase()}`;
  expect((await api('user/device/add', { deviceId: 1, deviceMac: mac }, token)).code).toBe(0);
  return { login, token, mac };
}

/**
 * Counts on the server the measurements that belong to no member yet. The tests use it to tell a
 * stored upload from one that never arrived, and one copy from two.
 */
async function unassignedCount(account: Account): Promise<number> {
  const resp = await api<{ notAssignList: unknown[] }>('device/data/notAssign', {}, account.token);
  return resp.data.notAssignList.length;
}

/**
 * Has no exception for a page that is on its way out, so a count of 0 means that the page has left
 * the document.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * `getAttribute` waits for the element, so the limit of one second makes it reject soon when the
 * weigh screen is absent. Where the screen may be missing, callers turn that rejection into null.
 */
const weighStatus = (page: Page) =>
  route(page, 'scale_weigh_page').locator('.weigh-page').getAttribute('data-status', { timeout: 1000 });

/** The app signed in as `account` (its login kept on the phone), at its home page, the simulator ready. */
async function openSignedIn(account: Account, stored: Record<string, string> = {}): Promise<Page> {
  phone = await journey.openPhone();
  const page = phone.page;
  // An init script runs before the app's own code, at the first load and again at each reload. It
  // runs in the browser, so the login and the settings must be passed in as arguments.
  await page.addInitScript(
    ({ login, stored }) => {
      // Written only when absent, so that a reload keeps the login as the app has stored it since.
      if (localStorage.getItem('CapacitorStorage.sp_login_result') === null) {
        localStorage.setItem('CapacitorStorage.sp_login_result', login);
      }
      // Unlike the login, these settings are written again at each load and replace what the app
      // has stored under the same keys.
      for (const [key, value] of Object.entries(stored))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    { login: JSON.stringify(account.login), stored },
  );
  await page.goto(`${journey.server.baseUrl}/`);
  // `weigh` uses the simulator without checking that it exists, so the page counts as ready only
  // once it is there.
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
  // Exactly one card must be there before the click, as a click on a locator that matches several
  // elements fails.
  await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
  await card.click();
}

/** The user's scale is in range with a person of `weight` standing on it; the weigh screen opens. */
async function weigh(page: Page, account: Account, weight: number): Promise<void> {
  await page.evaluate(
    ({ mac, weight }) => {
      const sim = window.scaleSimulator!;
      // The simulator's own person would otherwise step on by themselves; the test's weight has to
      // be the one that is measured.
      sim.configure({ autoStepOn: false });
      sim.addScale({ mac, name: 'KESTA S1', type: 101 });
      // The person steps onto a scale named by its address, so the scale is added first. Both are
      // in place before the card is tapped and the app starts looking for the scale.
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

  // The statuses in the order they were noticed, with repeats of the same one in a row left out.
  const seen: string[] = [];
  for (const status of ['connecting', 'weighing', 'measuring', 'measuring1', 'measuring2']) {
    await expect
      .poll(
        async () => {
          // A screen that cannot be read counts as "closed", so its disappearance does not break
          // off the polling.
          const now = (await weighStatus(page).catch(() => null)) ?? 'closed';
          if (seen.at(-1) !== now) seen.push(now);
          // Asks whether the status has been seen so far, not whether it shows now: if "measuring"
          // was noticed while the test still waited for "weighing", its own turn passes at once.
          // The short interval makes it less likely that a brief status slips by between two
          // looks.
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
      // In the snapshot a named heading has its quoted name before the level, so the word followed
      // directly by the level is a heading without a name. The `m` flag lets `$` match at the end
      // of each line.
      expect(tree).not.toMatch(/heading \[level=\d\]$/m);
    }
  }
  const report = route(page, 'health_report_page').getByTestId('report-body');
  await expect.poll(() => report.isVisible(), { timeout: 30_000 }).toBe(true);
  // The report takes the place of the weigh screen and does not lie on top of it.
  await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(0);
  await shot(page, 'weigh-report-opened');
  expect(await report.textContent()).toMatch(/体重60\.4\s*kg/);
  // The report reads in sections, and each value on the scale says its segment in words, not by colour.
  expect(await report.getByRole('heading', { name: t('reportTitle') }).count()).toBe(1);
  const rows = report.getByRole('group');
  // Without this check the loop below would pass on a report with no rows at all.
  expect(await rows.count()).toBeGreaterThan(0);
  const segments = new RegExp(`${t('lowStandard')}|${t('standard')}|${t('superStandard')}`);
  for (const text of await rows.allTextContents()) expect(text).toMatch(segments);
  // 60.4 kg is near enough to the profile's 60 kg for the server to give it to the member by
  // itself.
  expect(await unassignedCount(account)).toBe(0);
});

test('a weight far from every member’s leaves the screen at finish with the unassigned-data dialog', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account);
  // 35.2 kg above the profile's weight, so the server stores the measurement without giving it to
  // the only member.
  await weigh(page, account, 95.2);

  await expect.poll(() => route(page, 'unassigned_data_dialog').isVisible(), { timeout: 40_000 }).toBe(true);
  // The dialog lies over the weigh screen, which stays open below it with its last status.
  expect(await weighStatus(page)).toBe('finish');
  await shot(page, 'weigh-unassigned-dialog');
  await route(page, 'unassigned_data_dialog')
    .getByRole('button', { name: t('close') })
    .click();
  await expect.poll(() => route(page, 'unassigned_data_dialog').count()).toBe(0);
  // The weigh screen writes two decimals, so the 95.2 put on the scale is looked up as 95.20.
  expect(await route(page, 'scale_weigh_page').getByText('95.20', { exact: true }).count()).toBe(1);
  await shot(page, 'weigh-finish');
  // Closing the dialog decides nothing: the measurement is still waiting on the server.
  expect(await unassignedCount(account)).toBe(1);
});

test('an upload whose answer is lost stays pending, survives a reload, and is then found on the server instead of being sent twice', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account);
  // The server takes the upload, but the phone never hears its answer.
  await page.route('**/api/device/data/record', async (r) => {
    // `fetch` carries the request to the server and its answer is dropped here; the abort then
    // shows the page a broken connection. An abort alone would leave the server without the
    // measurement, which is a different case.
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
  // The translation has `{}` where the number goes, so the button is found only if it speaks of
  // one measurement.
  const waiting = page.getByRole('button', { name: new RegExp(t('pendingUploadsTips').replace('{}', '1')) });
  await expect.poll(() => waiting.isVisible()).toBe(true);
  await shot(page, 'my-pending-uploads');
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingUploads'));
  const [pending] = JSON.parse(stored ?? '[]') as { key: string }[];
  expect(pending.key).toMatch(/^[0-9a-f-]{36}$/);
  // The two sides now disagree: the server holds the measurement, while the phone still lists it
  // as pending.
  expect(await unassignedCount(account)).toBe(1);

  // The route is lifted before the reload, so that a second upload would get through and show in
  // the list and in the server's count.
  await page.unroute('**/api/device/data/record');
  const uploads: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/device/data/record')) uploads.push(req.url());
  });
  // After the reload the app finds the measurement among the server's unassigned ones: it is not sent again.
  await page.reload();
  // The app removes the key once nothing is pending, so the end is null and not an empty list.
  // Waiting for it also gives a wrong second upload the time to happen before the checks below.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingUploads')), {
      timeout: 20_000,
    })
    .toBeNull();
  expect(uploads).toEqual([]);
  expect(await unassignedCount(account)).toBe(1);
});

test('two weighings of the same weight, the first one’s answer held and then lost: after a reload both are stored', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account);
  // The first upload is held on its way and then fails: the server never has it. The others go through.
  let release = () => {};
  // The promise runs its function at once, so `release` is already the real one when the route is
  // set up; the empty function only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route('**/api/device/data/record', async (r) => {
    if (!first) return r.continue();
    // Cleared before the wait, not after it. Otherwise the second weighing's upload would find
    // `first` still true and be held as well.
    first = false;
    await held;
    await r.abort('connectionreset');
  });
  await weigh(page, account, 95.2);
  // The screen reaches its finish while the first upload is still held, so the weighing does not
  // wait for the server's answer.
  await expect.poll(() => weighStatus(page).catch(() => null), { timeout: 60_000 }).toBe('finish');
  await route(page, 'scale_weigh_page').locator('.app-bar-back').click();
  await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(0);

  // The same person steps on again: the scale reads the same weight, and this upload is answered.
  await weigh(page, account, 95.2);
  await expect.poll(() => route(page, 'unassigned_data_dialog').isVisible(), { timeout: 60_000 }).toBe(true);
  // Only the second weighing is on the server. The first is still held and gets its failure from
  // `release` further down.
  expect(await unassignedCount(account)).toBe(1);
  await route(page, 'unassigned_data_dialog')
    .getByRole('button', { name: t('close') })
    .click();
  await expect.poll(() => route(page, 'unassigned_data_dialog').count()).toBe(0);
  release();
  const pending = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingUploads'));
  // Waits until the app has taken note of the failure: the first pending entry then has one item
  // in `unanswered`. A missing entry or a missing list counts as 0, so the polling goes on without
  // an error.
  await expect.poll(async () => JSON.parse((await pending()) ?? '[]')[0]?.unanswered?.length ?? 0).toBe(1);
  await page.unroute('**/api/device/data/record');

  // After the reload the first weighing is sent again: the second one on the server is not its copy.
  await page.reload();
  await expect.poll(pending, { timeout: 20_000 }).toBeNull();
  // Two, although both read 95.2 kg: an equal weight on the server must not be taken for proof
  // that the pending one has arrived. A count of 1 here would mean that a weighing was lost.
  expect(await unassignedCount(account)).toBe(2);
});

test('a new account fills its profile, binds the simulated scale, weighs with the panel untouched and reaches its own report', async () => {
  phone = await journey.openPhone();
  const page = phone.page;
  await openSignInAndAgree(page, journey.server.baseUrl);
  const number = `1372222${String(++accounts).padStart(4, '0')}`;
  await signInWithCode(page, number, () => codeFor(journey.server.baseUrl, number));
  // The profile: a name, then the start of every picker (18, male, 175 cm, 75 kg).
  await completeProfile(page, 'Lin');
  // The profile page and the splash both have to be gone, as they could cover the button for
  // adding a device.
  await expect.poll(() => route(page, 'user_page').count(), { timeout: 20_000 }).toBe(0);
  await expect.poll(() => route(page, 'ad_splash').count(), { timeout: 20_000 }).toBe(0);
  await expect
    .poll(() => page.evaluate(() => typeof window.scaleSimulator), { timeout: 20_000 })
    .toBe('object');

  // Binding the scale found by the scan tab, without Wi-Fi.
  await page.getByRole('button', { name: t('addDevice') }).click();
  // A card's name is the model's name and then its tag.
  const found = route(page, 'add_device_page').getByRole('button', { name: /^KESTA S2 智能秤 / });
  await expect.poll(() => found.isVisible(), { timeout: 20_000 }).toBe(true);
  await found.click();
  // The question names the scale that was clicked, so its text is built with the model's name
  // filled in.
  const confirm = page.getByRole('alertdialog', { name: t('matchDeviceTips', ['KESTA S2 智能秤']) });
  await expect.poll(() => confirm.isVisible(), { timeout: 20_000 }).toBe(true);
  await confirm.getByRole('button', { name: t('enter'), exact: true }).click();
  // Wi-Fi is turned down in this dialog; the scan page closes only after that, with the scale
  // bound.
  await page
    .getByRole('dialog', { name: t('connectWifi') })
    .getByRole('button', { name: t('notSetYet'), exact: true })
    .click();
  await expect.poll(() => route(page, 'add_device_page').count(), { timeout: 20_000 }).toBe(0);

  // The simulator's person steps on by themselves, with the weight of the profile.
  await tapScaleCard(page);
  const report = route(page, 'health_report_page').getByTestId('report-body');
  await expect.poll(() => report.isVisible(), { timeout: 60_000 }).toBe(true);
  // The measurement is the new account's own: its report replaces the finished weigh screen.
  expect(await report.textContent()).toMatch(/体重75(\.0+)?\s*kg/);
  expect(await report.textContent()).toContain('Lin');
  await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(0);
});

test('a measurement the server refuses waits in the "not accepted" list of the my page, not sent by itself, until the user discards it', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account);
  const uploads: string[] = [];
  // The listener sits on the page and outlives its reloads, so `uploads` holds the requests of the
  // whole test, the refused first one included.
  page.on('request', (req) => {
    if (req.url().endsWith('/api/device/data/record')) uploads.push(req.url());
  });
  // Returns as soon as the weigh screen is open, with the measurement still to come. That leaves
  // the time to remove the scale before the upload is sent.
  await weigh(page, account, 95.2);
  // The scale is removed from the account (on another phone) while it measures.
  const list = await api<{ devices: { id: number }[] }>('user/device/list', {}, account.token);
  // The server deletes a device by its own id and not by its address, so the id is read from the
  // list first.
  expect((await api('user/device/del', { id: list.data.devices[0].id }, account.token)).code).toBe(0);
  const weighPage = route(page, 'scale_weigh_page');
  await expect.poll(() => weighPage.getByRole('alert').isVisible(), { timeout: 40_000 }).toBe(true);
  await weighPage.locator('.app-bar-back').click();
  await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(0);

  await page.getByRole('tab', { name: t('my') }).click();
  const refused = page.getByRole('region', { name: t('refusedUploadsTitle') });
  await expect.poll(() => refused.isVisible(), { timeout: 20_000 }).toBe(true);
  // The reason is the server's own message, shown to the user along with the weight.
  expect(await refused.textContent()).toContain('该秤未绑定到当前账号');
  expect(await refused.textContent()).toContain('95.2 kg');
  await refused.scrollIntoViewIfNeeded();
  await shot(page, 'my-not-accepted');
  // A return of the network sends nothing.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.reload();
  await expect.poll(() => page.getByRole('tablist').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => route(page, 'ad_splash').count(), { timeout: 20_000 }).toBe(0);
  // The one request is the upload that was refused; a second would mean that the app had tried
  // again by itself.
  expect(uploads).toHaveLength(1);

  await page.getByRole('tab', { name: t('my') }).click();
  await expect.poll(() => refused.isVisible(), { timeout: 20_000 }).toBe(true);
  await refused.getByRole('button', { name: t('discard') }).click();
  const ask = page.getByRole('alertdialog', { name: t('discardUploadTips') });
  await expect.poll(() => ask.isVisible()).toBe(true);
  await ask.getByRole('button', { name: t('enter'), exact: true }).click();
  await expect.poll(() => refused.count()).toBe(0);
  // The refused measurement was kept under the same key as the pending ones, and discarding the
  // last entry removes the key.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingUploads'))).toBeNull();
  expect(uploads).toHaveLength(1);
});

/**
 * `t` gives the Chinese texts, so the English case reads its own from the translation file.
 */
const en = JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>;

// `text` goes with the phone's locale: one test body runs in both languages and finds its buttons
// by the words of the language shown.
test.each([
  { language: 'Chinese', locale: 'zh-CN', text: t },
  { language: 'English', locale: 'en-US', text: (key: string) => en[key] },
])(
  'a visitor weighs on the demo scale ($language): the result and its values show, nothing is uploaded, one line tells of signing up',
  async ({ locale, text }) => {
    phone = await journey.openPhone(locale);
    const page = phone.page;
    const uploads: string[] = [];
    // Set before the first page load, so an upload at any point of the visit would be noticed.
    page.on('request', (req) => {
      if (req.url().endsWith('/api/device/data/record')) uploads.push(req.url());
    });
    await page.goto(`${journey.server.baseUrl}/`);
    await agreeOnSignIn(page, text);
    await page.getByRole('button', { name: text('loginVisiter'), exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => typeof window.scaleSimulator), { timeout: 20_000 })
      .toBe('object');
    await tapScaleCard(page);
    await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(1);
    await expect.poll(() => weighStatus(page).catch(() => null), { timeout: 60_000 }).toBe('finish');
    // The demo account keeps nothing: the measurement is shown, not sent.
    const weighPage = route(page, 'scale_weigh_page');
    // The test puts no weight on the scale itself, so only the form is checked: digits, a point,
    // digits and one of the two units.
    expect(await weighPage.getByTestId('weigh-weight').textContent()).toMatch(/^\d+\.\d+(kg|lb)$/);
    await expect
      .poll(() => weighPage.getByTestId('weigh-visitor-tip').textContent())
      .toBe(text('weighVisitorKeepTip'));
    expect(await weighPage.getByTestId('weigh-visitor-values').textContent()).toContain(
      text('measureBodyFatRate'),
    );
    // No alert, no failure text, no request and nothing pending: together they show that the
    // upload was left out, and not that it was tried and failed.
    expect(await weighPage.getByRole('alert').count()).toBe(0);
    expect(await page.getByText(text('weighingUploadFailed')).count()).toBe(0);
    expect(uploads).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingUploads'))).toBeNull();
    await shot(page, `visitor-finished-${locale}`);
  },
);

test('with Bluetooth off the screen waits at its first status and scans once Bluetooth is back', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account);
  await page.evaluate((mac) => {
    const sim = window.scaleSimulator!;
    // Nobody steps on by themselves, and Bluetooth goes off before the card is tapped, so the
    // weigh screen opens with no means to scan.
    sim.configure({ autoStepOn: false });
    sim.addScale({ mac, name: 'KESTA S1', type: 101 });
    sim.setBluetooth(false);
  }, account.mac);
  await tapScaleCard(page);
  await expect.poll(() => route(page, 'scale_weigh_page').count()).toBe(1);
  await expect.poll(() => weighStatus(page)).toBe('none');
  await shot(page, 'weigh-none');

  // A scan of a minute outlasts the 20 seconds of polling below, so it cannot run out before
  // "scanning" has been seen.
  await page.evaluate(() => window.scaleSimulator!.configure({ scanMs: 60_000 }));
  // The scale is taken away before Bluetooth returns. If it were in range, the scan would find it
  // at once and "scanning" might pass unnoticed.
  await page.evaluate((mac) => window.scaleSimulator!.removeScale(mac), account.mac);
  await page.evaluate(() => window.scaleSimulator!.setBluetooth(true));
  await expect.poll(() => weighStatus(page), { timeout: 20_000 }).toBe('scanning');
  await shot(page, 'weigh-scanning');
  // Put back while the scan is still running, so the app has to find it in that same scan and move
  // on to connecting.
  await page.evaluate(
    (mac) => window.scaleSimulator!.addScale({ mac, name: 'KESTA S1', type: 101 }),
    account.mac,
  );
  await expect.poll(() => weighStatus(page), { timeout: 20_000 }).toBe('connecting');
});

test('with pounds chosen, the weigh screen, the report, the my page and the weight trend show pounds', async () => {
  const account = await accountWithScale();
  const page = await openSignedIn(account, { weightUnit: 'lb' });
  await weigh(page, account, 60.45);
  const unitOnScale = route(page, 'scale_weigh_page').locator('.weigh-weight-unit');
  // The unit is missing until the scale shows a weight; a failed read counts as null and the
  // polling goes on.
  await expect.poll(() => unitOnScale.textContent().catch(() => null), { timeout: 30_000 }).toBe('lb');
  await shot(page, 'weigh-in-lb');
  const report = route(page, 'health_report_page').getByTestId('report-body');
  await expect.poll(() => report.isVisible(), { timeout: 60_000 }).toBe(true);
  // What the server holds, in kilograms, read as pounds.
  const members = await api<{ familyMembers: { id: number; weight: number }[] }>(
    'family/members',
    {},
    account.token,
  );
  // The account has added no one, so the first member is the user.
  const own = members.data.familyMembers[0];
  const last = await api<{ weight: number }>(
    'family/member/lastData',
    { familyMemberId: own.id },
    account.token,
  );
  // Rounds to one decimal and keeps a final zero: 60.45 kg is 133.27 lb and reads "133.3". The
  // expected text starts from the weight the server holds and not from the one put on the scale,
  // since a stored 60.5 would read "133.4".
  const lb = (kg: number) => (Math.round((kg / 0.45359237) * 10) / 10).toFixed(1);
  expect(await report.textContent()).toContain(`${lb(last.data.weight)}lb`);
  // Finding the pounds is not enough, as another value of the report could still be in kilograms.
  expect(await report.textContent()).not.toMatch(/\dkg/);
  await shot(page, 'report-in-lb');

  await route(page, 'health_report_page').locator('.app-bar-back').click();
  await page
    .getByRole('tablist')
    .getByRole('tab', { name: t('my') })
    .click();
  const strip = page.locator('.health-report-strip');
  await expect.poll(() => strip.textContent()).toContain(`${t('weight')}(lb)`);
  const member = (await api<{ familyMembers: { weight: number }[] }>('family/members', {}, account.token))
    .data.familyMembers[0];
  // The strip is compared with the member's weight from the server, which was asked for again
  // after the weighing.
  expect(await strip.textContent()).toContain(lb(member.weight));
  await shot(page, 'my-in-lb');
  await page.locator('.data-card').first().click();
  const trend = route(page, 'health_data_page');
  await expect.poll(() => trend.locator('.trend-unit').textContent()).toBe('lb');
  // The week's one measurement is its average.
  await expect.poll(() => trend.getByTestId('trend-average').innerText()).toBe(lb(last.data.weight));
  await shot(page, 'trend-in-lb');
});
