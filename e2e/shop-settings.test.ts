/*
 * Runs the shop, advertisement, settings and language screens in a phone browser against one
 * server whose database is a file, so that a test can also read what was stored. Each test makes
 * its own account over the API, signs in to it on a newly opened phone, and goes on by taps or by
 * route name. Actions return before their effect is on the screen, so the tests poll for a visible
 * sign before the next step. The tests share the server, the account counter and the variable
 * holding the latest phone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneBrowser } from './harness';
import { journeyFile } from './journeyFile';
import { apiPost, serverAccount } from './serverApi';
import { openSignInAndAgree, signInWithPassword, t } from './signIn';

// A database file, so that the journey can see what the server stored.
const dataDir = mkdtempSync(join(tmpdir(), 'kesta-shop-'));
const dbPath = join(dataDir, 'kesta.db');
/**
 * The server gets the path as an argument, so the directory has to exist before this call.
 */
const journey = journeyFile(['--db', dbPath]);
/**
 * Set by signedIn and replaced at each sign-in; the shop test needs its browser context, which the
 * returned page alone would not show to be the phone's.
 */
let phone: PhoneBrowser | undefined;
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const api = (path: string, body: unknown, token = '') => apiPost(journey.server.baseUrl, path, body, token);

let accounts = 0;

/**
 * Counts up before the first await, so each call has its own number: the first gives shopper1x
 * with 13712340001, the second shopper2x with 13712340002. The padding keeps the phone number at
 * 11 digits up to account 9999. The profile is filled in by serverAccount's default, which
 * signedIn relies on when it waits for the home page.
 */
async function completeAccount(): Promise<{ userName: string; password: string }> {
  accounts += 1;
  const userName = `shopper${accounts}x`;
  const password = 'abc123';
  const phone = `1371234${String(accounts).padStart(4, '0')}`;
  await serverAccount(journey.server.baseUrl, { phone, userName, password });
  return { userName, password };
}

/** A fresh phone signed in with the user name and password on the sign-in screen. */
async function signedIn(account: { userName: string; password: string }): Promise<Page> {
  phone = await journey.openPhone();
  const { page } = phone;
  await openSignInAndAgree(page, journey.server.baseUrl);
  await signInWithPassword(page, account.userName, account.password);
  // signInWithPassword returns right after its last tap. The tab bar shows that the login went
  // through; without this wait a reload or a route change could overtake it.
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  return page;
}

/** Opens a page by its route name, as the pages that no control opens are reached. */
async function openRoute(page: Page, name: string): Promise<void> {
  // The "!" in the next line checks nothing at run time, so the routes object must be there first.
  await expect.poll(() => page.evaluate(() => typeof window.appRoutes)).toBe('object');
  await page.evaluate((route) => window.appRoutes!.open(route), name);
}

const splash = (page: Page) => page.getByTestId('ad-countdown');

test('the shop lists the seeded products and a confirmed tap opens the sales page', async () => {
  const page = await signedIn(await completeAccount());
  await page.getByRole('tab', { name: t('shop') }).click();
  const list = page.getByRole('list', { name: t('shop') });
  await expect.poll(() => list.getByRole('listitem').count()).toBeGreaterThanOrEqual(3);
  const first = list.getByRole('listitem').first();
  expect(await first.textContent()).toContain('KESTA S1');

  await first.getByRole('button').click();
  const question = page.getByRole('alertdialog', { name: t('shopPushTips') });
  await expect.poll(() => question.isVisible()).toBe(true);
  // The wait starts before the tap, since a page opened before anyone listens would be missed.
  const opened = phone!.context.waitForEvent('page');
  await question.getByRole('button', { name: t('enter'), exact: true }).click();
  const salesPage = await opened;
  await salesPage.waitForLoadState();
  expect(salesPage.url()).toBe(`${journey.server.baseUrl}/static/shop/kesta-s1.html`);
  expect(await salesPage.title()).not.toBe('');
  // Under the server's own policy the page's button answers: the demo shop says it takes no orders.
  const refused: string[] = [];
  // A browser reports what a page's policy blocks as a console message naming that policy. The
  // listener is set before the tap, so the empty list at the end covers what the tap sets off.
  salesPage.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await salesPage.getByRole('link', { name: '立即购买' }).click();
  await expect.poll(() => salesPage.getByText('这是演示商城，暂不支持下单。').isVisible()).toBe(true);
  expect(salesPage.url()).toBe(`${journey.server.baseUrl}/static/shop/kesta-s1.html`);
  expect(refused).toEqual([]);
});

test('the advertisement appears at the start of a signed-in complete profile and closes itself', async () => {
  const page = await signedIn(await completeAccount());
  // The next start of the app with the stored login.
  await page.reload();
  await expect.poll(() => splash(page).isVisible(), { timeout: 15_000 }).toBe(true);
  // The countdown may have moved on since it became visible, so any second from 5 to 1 passes:
  // "3S" matches, "0S" and "10S" do not.
  expect(await splash(page).textContent()).toMatch(/^[1-5]S$/);
  // Nobody touches it: it goes by itself, and the home page stays.
  await expect.poll(() => splash(page).count(), { timeout: 20_000 }).toBe(0);
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
});

test('settings opens feedback, and a feedback with an image is sent and stored by the server', async () => {
  const page = await signedIn(await completeAccount());
  await openRoute(page, 'setting_page');
  await page.getByRole('button', { name: t('feedback') }).click();
  await expect.poll(() => page.getByRole('heading', { name: t('feedback') }).isVisible()).toBe(true);

  await page.getByRole('button', { name: t('appProblem') }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: t('connectionProblem'), exact: true })
    .click();
  // The chosen type now names a button, and the same Chinese text is expected in feedback_type
  // below.
  await expect.poll(() => page.getByRole('button', { name: t('connectionProblem') }).isVisible()).toBe(true);
  await page.getByLabel(t('otherProblems')).fill('The scale drops the connection after a minute.');
  await page.getByLabel(t('contactInformation')).fill('anna@example.com');

  await page.getByRole('button', { name: t('uploadImage') }).click();
  // Waited for before the tap that opens the chooser, and awaited only after it; awaiting here
  // would block the tap itself.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t('phoneAlbum'), exact: true }).click();
  await (await chooser).setFiles('public/favicon.png');
  await page.getByRole('button', { name: t('enter'), exact: true }).click();
  await expect.poll(() => page.getByTestId('feedback-image').isVisible()).toBe(true);

  await page.getByRole('button', { name: t('submit'), exact: true }).click();
  // The row is looked up once, without polling, so the success text has to come before the
  // database is opened.
  await expect.poll(() => page.getByRole('status').textContent()).toBe(t('submitSuccess'));
  await expect.poll(() => page.getByRole('heading', { name: t('setting') }).isVisible()).toBe(true);

  // Opened read-only beside the running server, so the test cannot change its data; a wrong path
  // throws instead of creating an empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        "SELECT feedback_type, content, contact, images FROM feedback WHERE contact = 'anna@example.com'",
      )
      .all() as { feedback_type: string; content: string; contact: string; images: string }[];
    // Exactly one row: a feedback sent twice would fail here.
    expect(rows).toHaveLength(1);
    expect(rows[0].feedback_type).toBe(t('connectionProblem'));
    expect(rows[0].content).toBe('The scale drops the connection after a minute.');
    // A .png was chosen, but the stored name ends in .jpg and is served as image/jpeg. The whole
    // column value is fetched, so it must be a single full address.
    expect(rows[0].images).toMatch(/\/static\/uploads\/[0-9a-f]{32}\.jpg$/);
    const image = await fetch(rows[0].images);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
  } finally {
    db.close();
  }
});

test('the user agreement opens in the web page screen', async () => {
  const page = await signedIn(await completeAccount());
  await openRoute(page, 'setting_page');
  await page.getByRole('button', { name: t('userAgreement') }).click();
  await expect.poll(() => page.getByRole('heading', { name: t('userAgreement') }).isVisible()).toBe(true);
  const frame = page.frameLocator(`iframe[title="${t('userAgreement')}"]`);
  await expect.poll(() => frame.locator('body').textContent(), { timeout: 15_000 }).toContain('协议');
});

test('the language screen, opened by its route, marks the current language', async () => {
  const page = await signedIn(await completeAccount());
  await openRoute(page, 'language_page');
  const chinese = page.getByRole('radio', { name: '中文' });
  await expect.poll(() => chinese.getAttribute('aria-checked')).toBe('true');
  // Tapping the language already in use must leave it marked and the screen open.
  await chinese.click();
  await expect.poll(() => chinese.getAttribute('aria-checked')).toBe('true');
  expect(await page.getByRole('heading', { name: t('language') }).isVisible()).toBe(true);
});

test('signing out from the settings returns to the sign-in screen', async () => {
  const page = await signedIn(await completeAccount());
  await openRoute(page, 'setting_page');
  await page.getByRole('button', { name: t('signOut') }).click();
  await expect.poll(() => page.getByPlaceholder(t('phoneNumber')).isVisible()).toBe(true);
  // Counting elements is stricter than visibility: the settings page must be gone, not just
  // covered.
  expect(await page.getByRole('heading', { name: t('setting') }).count()).toBe(0);
});

test('cancelling the account asks first, then removes the account on the server', async () => {
  const account = await completeAccount();
  const page = await signedIn(account);
  await openRoute(page, 'setting_page');
  await page.getByRole('button', { name: t('cancelAccount') }).click();
  const question = page.getByRole('alertdialog', { name: t('titleTips') });
  await expect.poll(() => question.isVisible()).toBe(true);
  // Declined: nothing happens.
  await question.getByRole('button', { name: t('cancel'), exact: true }).click();
  // The declined dialog must be gone before the second round, which looks for an alertdialog
  // without giving its name.
  await expect.poll(() => question.count()).toBe(0);
  // Logging in over the API probes the account without the phone: code 0 means it still exists
  // with this password.
  expect((await api('login/account', { username: account.userName, password: account.password })).code).toBe(
    0,
  );

  await page.getByRole('button', { name: t('cancelAccount') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('confirmCancelAccount'), exact: true })
    .click();
  await expect.poll(() => page.getByPlaceholder(t('phoneNumber')).isVisible()).toBe(true);
  // The same login as before must now be refused, with whatever non-zero code.
  expect(
    (await api('login/account', { username: account.userName, password: account.password })).code,
  ).not.toBe(0);
});
