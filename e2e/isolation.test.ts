import { expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { PhoneBrowser } from './harness';
import { journeyFile } from './journeyFile';
import { afterAnswersRead, watchAnswers } from './answers';
import { apiPost, serverAccount } from './serverApi';
import { openSignInAndAgree, signInWithPassword, agreeOnSignIn, t } from './signIn';

const journey = journeyFile();
let phone: PhoneBrowser | undefined;

/** A password account whose own member and one more member carry its name. */
async function accountOf(name: string, phoneNumber: string) {
  const account = await serverAccount(journey.server.baseUrl, {
    phone: phoneNumber,
    userName: `${name.toLowerCase()}01`,
    password: 'abc123',
    nickname: name,
  });
  const added = await apiPost(
    journey.server.baseUrl,
    'family/member/add',
    { nickname: `${name} Jr`, age: 8, height: 130, weight: 28, sex: 1, relationship: '儿子' },
    account.token,
  );
  if (added.code !== 0) throw new Error(`family/member/add answered ${added.code}`);
  const userId = account.login.userId;
  return { userName: `${name.toLowerCase()}01`, userId };
}

/** The visible text `text` (covered pages stay in the document, hidden). */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

test('answers held for account A and released after B signed in show and store only B', async () => {
  const a = await accountOf('Alice', '13766660001');
  const b = await accountOf('Bruno', '13766660002');
  phone = await journey.openPhone();
  const { page } = phone;
  await watchAnswers(page);

  // The network holds every profile and family answer asked for while A is signed in, until the
  // journey lets them go.
  let holding = true;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  let delivered = 0;
  const holdA = async (route: Route) => {
    if (!holding) return route.continue();
    const response = await route.fetch();
    held.push(new URL(route.request().url()).pathname);
    await released;
    await route
      .fulfill({ response, headers: { ...response.headers(), 'x-journey-tag': 'held' } })
      .catch(() => undefined);
    delivered += 1;
  };
  await page.route('**/api/user/info', holdA);
  await page.route('**/api/family/members', holdA);

  await openSignInAndAgree(page, journey.server.baseUrl);
  await signInWithPassword(page, a.userName, 'abc123');
  const bar = page.getByRole('tablist');
  await expect.poll(() => bar.isVisible()).toBe(true);
  await bar.getByRole('tab', { name: t('my') }).click();
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(2);

  // A signs out from the settings while both answers are on their way; B signs in.
  await page.evaluate(() => window.appRoutes!.open('setting_page'));
  await page.getByRole('button', { name: t('signOut') }).click();
  await agreeOnSignIn(page);
  holding = false;
  await signInWithPassword(page, b.userName, 'abc123');
  await expect.poll(() => bar.isVisible()).toBe(true);
  await bar.getByRole('tab', { name: t('my') }).click();
  await expect.poll(() => shown(page, 'Bruno').isVisible()).toBe(true);

  release();
  // Once A's answers have arrived, B's screens and store still hold only B.
  await expect.poll(() => delivered).toBe(held.length);
  // The app has read them, and drawn what they changed.
  await afterAnswersRead(page, ['held'], held.length);
  expect(
    await page
      .getByText(/^Alice/)
      .filter({ visible: true })
      .count(),
  ).toBe(0);
  expect(await shown(page, 'Bruno').isVisible()).toBe(true);
  const cached = JSON.parse((await stored(page, 'userCacheKey')) ?? 'null') as { userId?: unknown } | null;
  expect(cached?.userId).toBe(b.userId);
  const login = JSON.parse((await stored(page, 'sp_login_result')) ?? 'null') as { userId?: unknown } | null;
  expect(login?.userId).toBe(b.userId);
});
