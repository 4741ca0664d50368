// Screens for every hand and eye: text at the phone's largest size (200 %) cut nowhere, in Chinese and in
// English; controls a finger hits in at least 44 by 44 points; the focus and the keyboard in dialogs and
// the tab bar; the reduce-motion setting.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeyFile } from './journeyFile';
import { apiPost, serverAccount } from './serverApi';
import { clippedTexts, largeText } from './largeText';

/**
 * One server serves the whole file, so accounts made by one test are still there for the next,
 * while each `openPhone` closes the phone before it and starts with nothing stored.
 */
const journey = journeyFile();
const texts = (lang: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, 'utf8')) as Record<string, string>;

/**
 * Raised for each account, so that phone number, user name and device address never repeat on the
 * shared server: the first account gets 13900001001, `large1text` and an address ending in 11. The
 * address keeps two digits at its end up to account 89.
 */
let accounts = 0;
/** A password account with a scale and three family members, signed in on `page` from its first start. */
async function signedIn(page: Page, t: (key: string) => string): Promise<void> {
  const n = ++accounts;
  const userName = `large${n}text`;
  const password = 'abc12345';
  const account = await serverAccount(journey.server.baseUrl, {
    phone: `1390000${String(1000 + n)}`,
    userName,
    password,
    nickname: 'Alexandra',
  });
  // The device has to be on the account before sign-in: the hit-area test waits for the menu
  // button of a device card.
  await apiPost(
    journey.server.baseUrl,
    'user/device/add',
    { deviceId: 1, deviceMac: `C8:47:8C:20:00:${10 + n}` },
    account.token,
  );
  // These two join the account's own member. The relationships are sent in Chinese whatever the
  // page's language is.
  for (const [nickname, relationship] of [
    ['Grandmother Wilhelmina', '奶奶'],
    ['Ben', '儿子'],
  ]) {
    await apiPost(
      journey.server.baseUrl,
      'family/member/add',
      { nickname, sex: 1, relationship, age: 60, height: 165, weight: 60 },
      account.token,
    );
  }
  // Needs a phone with nothing stored, because the consent dialog is the first thing answered
  // here. `t` must give the texts of the page's own language, since buttons and fields are found
  // by their labels.
  await page.goto(`${journey.server.baseUrl}/`);
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('agree'), exact: true })
    .click();
  await page.getByRole('button', { name: t('signInPwd'), exact: true }).click();
  await page.getByPlaceholder(t('userName')).fill(userName);
  await page.getByPlaceholder(t('password')).fill(password);
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
  // The tab bar shows that sign-in went through, so callers can use the tabs at once.
  await page.getByRole('tablist').waitFor();
}

/** The page's texts once what `shown` names is on screen and the page has come to rest. */
async function cutOn(page: Page, shown: Locator): Promise<string[]> {
  await shown.waitFor({ state: 'visible' });
  // A frame callback runs before its frame is painted. Waiting for the second one lets the first
  // frame be drawn, so animations it starts are already listed by the next step.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // Takes the animations running at this moment and waits for their end. One that repeats forever
  // would never settle, and a cancelled one rejects and fails the test.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  return clippedTexts(page);
}

for (const [locale, lang] of [
  ['zh-CN', 'zh'],
  ['en-US', 'en'],
] as const) {
  test(`at 200 % text in ${lang} nothing is cut on the sign-in screen, the tabs, the family, the settings and the screens they open, and the delete-account confirm`, async () => {
    const all = texts(lang);
    const t = (key: string) => all[key];
    const { page, context } = await journey.openPhone(locale);
    await largeText(context);
    // Cut texts are gathered by screen and compared once at the end, so one failure lists every
    // screen that cuts something.
    const cut: Record<string, string[]> = {};

    await page.goto(`${journey.server.baseUrl}/`);
    cut.consent = await cutOn(page, page.getByRole('alertdialog'));
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: t('agree'), exact: true })
      .click();
    cut.signIn = await cutOn(page, page.getByRole('heading', { name: 'Welcome' }));
    await page.close();

    // The first phone has already agreed to the consent. `signedIn` expects that dialog, so it
    // gets a new phone, whose context needs the large text set again before its first page loads.
    const phone = await journey.openPhone(locale);
    await largeText(phone.context);
    const p = phone.page;
    await signedIn(p, t);
    cut.devices = await cutOn(p, p.getByRole('button', { name: t('addDevice') }));
    await p.getByRole('button', { name: t('addDevice') }).click();
    cut.addDevice = await cutOn(p, p.getByRole('tab', { name: t('manual') }));
    await p.getByRole('button', { name: t('back') }).click();
    await p.getByRole('tab', { name: t('teaching') }).click();
    // The tab itself is visible on the other tabs' screens too; only its selected state tells that
    // the switch has happened.
    cut.courses = await cutOn(p, p.getByRole('tab', { name: t('teaching'), selected: true }));
    await p.getByRole('tab', { name: t('my') }).click();
    cut.my = await cutOn(p, p.getByRole('button', { name: t('more'), exact: true }));
    await p.getByRole('button', { name: t('more'), exact: true }).click();
    cut.family = await cutOn(p, p.locator('[data-route="family_page"] h1'));
    await p.getByRole('button', { name: t('back') }).click();
    await p.getByRole('button', { name: t('setting') }).click();
    cut.settings = await cutOn(p, p.getByRole('button', { name: t('cancelAccount') }));
    // The screens the settings open, each with its title in the app bar.
    const title = p.locator('.nav-page:not([aria-hidden]) h1');
    for (const row of ['feedback', 'aboutUs', 'securitySetting', 'userAgreement', 'privacyPolicy']) {
      await p.getByRole('button', { name: t(row) }).click();
      // The settings page has a visible title as well, so `cutOn` alone could measure that page
      // again. The changed title proves that the row's screen is on top.
      await expect.poll(() => title.textContent()).not.toBe(t('setting'));
      cut[row] = await cutOn(p, title);
      await p.getByRole('button', { name: t('back') }).click();
      // The next row can be clicked only once the settings are the uncovered page again.
      await expect.poll(() => title.textContent()).toBe(t('setting'));
    }
    await p.getByRole('button', { name: t('cancelAccount') }).click();
    cut.deleteAccount = await cutOn(p, p.getByRole('alertdialog'));

    expect(cut).toEqual({
      consent: [],
      signIn: [],
      devices: [],
      addDevice: [],
      courses: [],
      my: [],
      family: [],
      settings: [],
      feedback: [],
      aboutUs: [],
      securitySetting: [],
      userAgreement: [],
      privacyPolicy: [],
      deleteAccount: [],
    });
  });
}

/**
 * Whether the area where a finger hits the control is at least 44 points wide and tall, measured through its
 * centre across and down in steps of a quarter point (so a measure within a step of 44 counts as 44).
 */
async function hitArea(control: Locator): Promise<{ wide: boolean; tall: boolean }> {
  // Runs inside the page, so it can use nothing from this file's scope. Both the box and
  // `elementFromPoint` count from the viewport's corner; a point outside the viewport gives null
  // and counts as a miss, so the control must be in view.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A hit on a child or on a pseudo-element of the control counts as the control, so an enlarged
    // invisible area is measured too. Anything lying over it ends the area.
    const hits = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && element.contains(hit);
    };
    // Walks outwards from the centre until a step misses, at most 60 points each way. For a
    // control 44 wide whose right edge no longer hits, low reaches 22 and high 21.75; the added
    // step makes 44. Quarter steps add up without rounding errors.
    const span = (along: (d: number) => [number, number]) => {
      let low = 0;
      let high = 0;
      while (low < 60 && hits(...along(-(low + 0.25)))) low += 0.25;
      while (high < 60 && hits(...along(high + 0.25))) high += 0.25;
      return low + high + 0.25;
    };
    // 43.75 is 44 less one step, for edges that fall between two steps. A control 43 points wide
    // measures about 43 and fails.
    return { wide: span((d) => [x + d, y]) >= 43.75, tall: span((d) => [x, y + d]) >= 43.75 };
  });
}

test('the small controls a finger uses are hit in 44 by 44 points around them', async () => {
  const zh = texts('zh');
  const t = (key: string) => zh[key];
  const { page } = await journey.openPhone('zh-CN');
  await page.goto(`${journey.server.baseUrl}/`);
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  // The dialog grows as it opens, so a measure taken before the animation ends would be too small.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const hits: Record<string, { wide: boolean; tall: boolean }> = {
    dialogAgreement: await hitArea(dialog.getByRole('link', { name: t('userAgreement') })),
    dialogPrivacy: await hitArea(dialog.getByRole('link', { name: t('privacyPolicy') })),
  };
  await dialog.getByRole('button', { name: t('agree'), exact: true }).click();
  // While the dialog is still in the document it can cover the sign-in screen, and the points
  // probed below would hit it instead of the controls.
  await dialog.waitFor({ state: 'detached' });
  hits.consentMark = await hitArea(page.getByRole('checkbox', { name: t('agreeAgreement') }));
  hits.consentLink = await hitArea(
    page.locator('.login-consent-text').getByRole('link', { name: t('privacyPolicy') }),
  );
  await page.close();

  const phone = await journey.openPhone('zh-CN');
  await signedIn(phone.page, t);
  const p = phone.page;
  const more = p.locator('.device-card-more');
  await more.waitFor();
  hits.cardMore = await hitArea(more);
  await p.getByRole('tab', { name: t('my') }).click();
  const settings = p.getByRole('button', { name: t('setting') });
  await settings.waitFor();
  hits.settings = await hitArea(settings);
  await p.getByRole('button', { name: t('more'), exact: true }).click();
  await p.getByRole('button', { name: t('addFamily') }).click();
  const chip = p.locator('.relation-chip').first();
  await chip.waitFor();
  // The chip's screen must have come to rest, since box and hit points are read at one instant.
  await p.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  hits.relationChip = await hitArea(chip);

  const both = { wide: true, tall: true };
  expect(hits).toEqual({
    dialogAgreement: both,
    dialogPrivacy: both,
    consentMark: both,
    consentLink: both,
    cardMore: both,
    settings: both,
    relationChip: both,
  });
});

test('with the keyboard: the consent dialog has the focus on its title, Escape closes it, the tab bar answers the arrows', async () => {
  const zh = texts('zh');
  const t = (key: string) => zh[key];
  const { page } = await journey.openPhone('zh-CN');
  await page.goto(`${journey.server.baseUrl}/`);
  const title = page.getByRole('alertdialog').getByRole('heading');
  // Polled, because the focus may arrive a moment after the dialog is in the document.
  await expect.poll(() => title.evaluate((e) => e === document.activeElement)).toBe(true);
  await page.keyboard.press('Escape');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  // Nothing opened the dialog: the focus goes to the screen under it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Welcome');

  // Escape refused the consent: the mark gives it before the visitor goes in.
  await page.getByRole('checkbox', { name: t('agreeAgreement') }).click();
  await page.getByRole('button', { name: t('loginVisiter'), exact: true }).click();
  const tabs = page.getByRole('tablist');
  // Focusing a tab does not press it, so the change of selection checked below comes from the
  // arrow key alone. The arrow must move both the selection and the focus to the neighbouring tab.
  await tabs.getByRole('tab', { name: t('device') }).focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => tabs.getByRole('tab', { selected: true }).textContent()).toBe(t('shop'));
  expect(await tabs.getByRole('tab', { name: t('shop') }).evaluate((e) => e === document.activeElement)).toBe(
    true,
  );
});

test('with the reduce-motion setting the consent dialog fades where it stands instead of growing', async () => {
  const grows = async (reduce: boolean) => {
    const { page } = await journey.openPhone('zh-CN');
    // Set before the page loads, because the dialog opens on the first start and its animation is
    // chosen then.
    await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
    await page.goto(`${journey.server.baseUrl}/`);
    const dialog = page.locator('.app-dialog');
    await dialog.waitFor();
    // Reads the keyframes rather than the moving box, so the moment of reading within the
    // animation does not matter. A keyframe without a transform counts as `none`.
    const transforms = await dialog.evaluate((e) =>
      e
        .getAnimations()
        .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform ?? 'none')),
    );
    const fades = await dialog.evaluate((e) =>
      e
        .getAnimations()
        .some((a) => (a.effect as KeyframeEffect).getKeyframes().some((k) => k.opacity !== undefined)),
    );
    // With no animation left on the dialog both values would be false. Expecting `fades` to be
    // true in both cases keeps an empty list from passing as reduced motion.
    return { grows: transforms.some((t) => t !== 'none'), fades };
  };
  // The run without the setting shows that growth is detected at all, which gives the false in the
  // second run its meaning.
  expect(await grows(false)).toEqual({ grows: true, fades: true });
  expect(await grows(true)).toEqual({ grows: false, fades: true });
});
