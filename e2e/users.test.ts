/*
 * Takes newly signed-in accounts through the profile form, the family page and the unassigned-data
 * dialog, and checks the results against the server's API. A test begins with `signInNewPhone`,
 * which leaves the browser on the profile form, and completing that form is what opens the home
 * page. The login token is then read from the browser's storage, so that the test can ask the
 * server as the same user the app is signed in as. A shared counter gives each sign-in its own
 * phone number, so no test meets an account that another one has already completed.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhoneBrowser } from './harness';
import { journeyFile } from './journeyFile';
import { apiPost, codeFor } from './serverApi';
import { openSignInAndAgree, signInWithCode, t } from './signIn';
import { sortUnassigned } from './unassigned';

const journey = journeyFile();
let phone: PhoneBrowser | undefined;
/**
 * Raised before use and padded to four digits: the first sign-in gets 13700000001, the second
 * 13700000002. The unassigned-data test also builds its scale's address from it.
 */
let numbers = 0;

/**
 * The type argument only describes the answer for the compiler; it checks nothing at run time.
 */
const api = <T = Record<string, unknown>>(path: string, body: unknown, token = '') =>
  apiPost<T>(journey.server.baseUrl, path, body, token);

/** A fresh phone signed in with a new phone number; the app then asks for the profile. */
async function signInNewPhone(): Promise<Page> {
  phone = await journey.openPhone();
  const page = phone.page;
  await openSignInAndAgree(page, journey.server.baseUrl);
  const number = `1370000${String(++numbers).padStart(4, '0')}`;
  // The code is passed as a function, so it is looked up when the sign-in asks for it and not
  // before the sign-in has begun.
  await signInWithCode(page, number, () => codeFor(journey.server.baseUrl, number));
  return page;
}

const userPage = (page: Page) => page.locator('[data-route="user_page"]');

/** Picks what a wheel starts on: opens the row's picker and confirms it. */
async function pickStart(page: Page, row: string): Promise<void> {
  // The button's name is the row's label, a space and more text. The anchor and the space keep a
  // label from matching inside another name. The label goes into the pattern unescaped, so it must
  // hold no regular expression characters.
  await page.getByRole('button', { name: new RegExp(`^${row} `) }).click();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  // The wheel has to be gone before the next row is opened, or the next lookup of "Ok" could meet
  // the closing picker.
  await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
}

/** Fills the profile form: a name, then the start of every picker (18, male, 175 cm, 75 kg). */
async function fillProfile(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: t('name') }).fill(name);
  for (const row of ['age', 'sex', 'height', 'weight']) await pickStart(page, t(row));
}

/**
 * The tab bar alone is not enough: later steps look up buttons in the whole document, where a
 * profile page still present would be matched too.
 */
async function expectHome(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  await expect.poll(() => userPage(page).count()).toBe(0);
}

/** The login result the app keeps in the browser's store. */
async function tokenOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_login_result'));
  // With nothing stored the token is undefined in spite of the declared type, and `api` then falls
  // back to its default, an empty token.
  return (JSON.parse(stored ?? '{}') as { token: string }).token;
}

/** A finger dragged horizontally from `from` to `to` at height `y`, in steps by the events' own clock. */
async function swipe(page: Page, y: number, from: number, to: number): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const steps = 12;
  // Evenly spaced points: from 5 to 330 in 12 steps, the first move goes to about 32 and the last
  // to exactly 330. A `to` smaller than `from` gives a swipe to the left.
  const x = (i: number) => from + ((to - from) * i) / steps;
  await devtools.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
    timestamp: t0,
  });
  for (let i = 1; i <= steps; i++) {
    await devtools.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x(i), y }],
      timestamp: t0 + i * 0.016,
    });
  }
  // The last move is stamped 12 × 0.016 = 0.192 s after the start, so by the events' clock the
  // finger rests for about 0.1 s before it lifts.
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.3 });
  await devtools.detach();
}

test('a new phone account is led to the profile and cannot leave it until the form is complete', async () => {
  const page = await signInNewPhone();
  await expect
    .poll(() => page.getByRole('heading', { name: t('personalInformation') }).isVisible())
    .toBe(true);
  // The lookup stays inside the profile page, so a back button of a page below it does not count.
  expect(
    await userPage(page)
      .getByRole('button', { name: t('back') })
      .count(),
  ).toBe(0);
  expect(await page.getByText(t('addUserInfoTip')).isVisible()).toBe(true);
  const next = page.getByRole('button', { name: t('next'), exact: true });
  expect(await next.isDisabled()).toBe(true);

  // The browser's back and the swipe from the left edge both keep the page.
  await page.goBack();
  await swipe(page, 500, 5, 330);
  // A missing attribute reads as null. The checks after this one read the page once, so they wait
  // for the swipe to be over.
  await expect.poll(() => userPage(page).getAttribute('data-swipe')).toBe(null);
  expect(await userPage(page).count()).toBe(1);
  expect(await page.getByRole('heading', { name: t('personalInformation') }).isVisible()).toBe(true);

  await page.getByRole('textbox', { name: t('name') }).fill('Anna');
  // A name alone does not complete the form; the button is enabled only after the four pickers
  // have been confirmed.
  expect(await next.isDisabled()).toBe(true);
  for (const row of ['age', 'sex', 'height', 'weight']) await pickStart(page, t(row));
  expect(await next.isDisabled()).toBe(false);
  await next.click();
  await expectHome(page);

  const profile = await api<Record<string, unknown>>('user/info', {}, await tokenOf(page));
  // Apart from the name, these values were never typed: they are what the wheels started on, so a
  // changed start value of a picker fails here.
  expect(profile.data).toMatchObject({
    nickname: 'Anna',
    age: 18,
    sex: 1,
    height: 175,
    weight: 75,
    isComplete: 1,
  });
});

test('a member is added, edited and deleted through the swipe actions of the family page', async () => {
  const page = await signInNewPhone();
  await fillProfile(page, 'Anna');
  await page.getByRole('button', { name: t('next'), exact: true }).click();
  await expectHome(page);

  await page.getByRole('tab', { name: t('my') }).click();
  await page.getByRole('button', { name: t('more') }).click();
  const family = page.locator('[data-route="family_page"]');
  await expect.poll(() => family.getByRole('heading', { name: t('myFamily') }).isVisible()).toBe(true);
  await family.getByRole('button', { name: t('addFamily') }).click();

  const form = page.locator('[data-route="add_user_page"]');
  await expect.poll(() => form.getByRole('heading', { name: t('addFamily') }).isVisible()).toBe(true);
  await fillProfile(page, 'Mia');
  const create = form.getByRole('button', { name: t('confirmCreation') });
  // The same four values and a name complete the user's own profile, but a new member also needs a
  // relation to the user.
  expect(await create.isDisabled()).toBe(true);
  await form.getByRole('button', { name: t('daughter') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('enter') })
    .click();
  // The relation counts as chosen once the button reads as pressed, which follows the confirmation
  // and not the first click.
  await expect
    .poll(() => form.getByRole('button', { name: t('daughter') }).getAttribute('aria-pressed'))
    .toBe('true');
  await create.click();
  await expect.poll(() => form.count()).toBe(0);
  // The text filter matches parts of a name, so `row('Mia')` also finds "Mia Li" after the rename.
  const row = (name: string) => family.getByRole('listitem').filter({ hasText: name });
  await expect.poll(() => row('Mia').isVisible()).toBe(true);
  await expect.poll(() => row('Mia').textContent()).toContain(t('daughter'));

  const reveal = async (name: string) => {
    // `boundingBox` gives null for a row that is not visible, so callers wait for the row first.
    // The position is measured anew each time, as the list may have moved.
    const box = (await row(name).boundingBox())!;
    await swipe(page, box.y + box.height / 2, 330, 120);
  };
  await reveal('Mia');
  await row('Mia').getByText(t('edit')).click();
  await expect.poll(() => form.getByRole('heading', { name: t('editFamily') }).isVisible()).toBe(true);
  await form.getByRole('textbox', { name: t('name') }).fill('Mia Li');
  await form.getByRole('button', { name: t('confirmEdit') }).click();
  await expect.poll(() => row('Mia Li').isVisible()).toBe(true);

  await reveal('Mia Li');
  await row('Mia Li').getByText(t('delete')).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('enter') })
    .click();
  // As "Mia" is part of "Mia Li", a count of 0 rules out the old name as well as the new one.
  await expect.poll(() => row('Mia').count()).toBe(0);

  const members = await api<{ familyMembers: { nickname: string }[] }>(
    'family/members',
    {},
    await tokenOf(page),
  );
  expect(members.data.familyMembers.map((m) => m.nickname)).toEqual(['Anna']);
});

test('the unassigned-data dialog gives one measurement to a member and deletes another', async () => {
  const page = await signInNewPhone();
  await fillProfile(page, 'Anna');
  await page.getByRole('button', { name: t('next'), exact: true }).click();
  await expectHome(page);
  const token = await tokenOf(page);
  // Two weighings far from the profile's 75 kg, which the server cannot give to anyone.
  const mac = `DA:7A:00:00:00:${String(numbers).padStart(2, '0')}`;
  // The scale is bound before the uploads, since the server refuses a measurement from a scale
  // that is not bound to the account.
  expect((await api('user/device/add', { deviceId: 1, deviceMac: mac }, token)).code).toBe(0);
  for (const weight of [40.5, 120.2]) {
    expect((await api('device/data/record', { weight, device_mac: mac }, token)).code).toBe(0);
  }

  await page.getByRole('tab', { name: t('my') }).click();
  await sortUnassigned(page, '120.2kg', '40.5kg');

  // An empty list shows that neither measurement is left over, but not where they went; the
  // member's own data below settles that.
  const left = await api<{ notAssignList: unknown[] }>('device/data/notAssign', {}, token);
  expect(left.data.notAssignList).toEqual([]);
  const members = await api<{ familyMembers: { id: number }[] }>('family/members', {}, token);
  const last = await api<{ list: { weight: number }[] }>(
    'family/member/last7data',
    { familyMemberId: members.data.familyMembers[0].id },
    token,
  );
  // The exact list proves both halves: 120.2 reached the member, and 40.5 was deleted and not
  // assigned as well.
  expect(last.data.list.map((d) => d.weight)).toEqual([120.2]);
});
