// The international edition (VITE_REGION=intl), built for this file into dist-intl/, on an English phone:
// e-mail accounts only, its own first screen in English.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { TEST_PASSWORD_COST } from '../server/testing';
import { journeyDay, type PhoneBrowser } from './harness';
import { phoneZone, serverZone } from '../server/testDay';
import { freshPhones } from './journeyFile';
import { measurementBody } from '../server/testing';
import { apiPost, codeFor } from './serverApi';
import { agreeOnSignIn, completeProfile } from './signIn';
import { buildIntl, intlAppDir } from './intlBuild';

/**
 * When this is unset, shot returns at once without its wait for animations, so no assertion may
 * rely on a screenshot having let a screen settle first.
 */
const shots = process.env.INTL_SHOTS;
/**
 * Both tables are read while the module loads, by a path relative to the working directory, so the
 * run has to start at the project root.
 */
const en = JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>;
const zh = JSON.parse(readFileSync('public/assets/translations/zh.json', 'utf8')) as Record<string, string>;

/** The English text of a translation key. */
function t(key: string): string {
  // The Record type promises a string for any key, but a missing one yields undefined at run time.
  // Passed on as a role query's name, undefined would drop the name filter and match any button,
  // so a mistyped key has to stop the test here.
  const text = en[key];
  if (typeof text !== 'string') throw new Error(`en.json has no text for "${key}"`);
  return text;
}

// The reference server in this process, over the intl build, with a clock the journey can move on (a second
// code to the same address waits for a minute).
let clockShift = 0;
let app: ReturnType<typeof buildApp>;
/**
 * An object filled in later, because the port is known only once the server listens. Tests read
 * baseUrl while they run, after the hooks.
 */
const server = { baseUrl: '' };
let phone: PhoneBrowser | undefined;

// The build has its own hook with a three-minute limit, registered ahead of the hook that serves
// its output from intlAppDir.
beforeAll(buildIntl, 180_000);
beforeAll(async () => {
  // One server with one in-memory database serves all the tests here, and accounts stay in it from
  // test to test. That is why each journey that makes an account uses its own address, and each
  // call of emailAccountWithData that adds a scale its own MAC.
  app = buildApp({
    db: ':memory:',
    dev: true,
    appDir: intlAppDir,
    // A function rather than a fixed time: it reads clockShift on each call, so a test that
    // changes the shift moves the running server's clock at once.
    now: () => new Date(journeyDay().now() + clockShift),
    timeZone: serverZone(),
    print: () => {},
    passwordCost: TEST_PASSWORD_COST,
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node types address() as an object, a string (for a pipe) or null (when not listening). After a
  // TCP listen it is the object; the 0 merely satisfies the type.
  server.baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // If the build or the setup fails, app was never assigned and this hook still runs, hence the
  // optional call.
  await app?.close();
});
const phones = freshPhones();

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // Once the screens have come in: no transition is running (endless ones, as the scan's rings, aside).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Texts on the page that are translation keys shown as they are instead of their English text. */
async function rawKeys(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's tables, so it just collects
  // strings; the comparison with en happens back in Node.
  const texts = await page.evaluate(() => {
    const found: string[] = [];
    // The walker visits text nodes whether or not they are displayed, so screens kept in the DOM
    // under the current one are examined too.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node.textContent!.trim());
    for (const element of document.querySelectorAll('[placeholder], [aria-label]')) {
      found.push(element.getAttribute('placeholder') ?? '', element.getAttribute('aria-label') ?? '');
    }
    return found;
  });
  // A text counts when it equals a key as a whole: a node reading "signOut" is reported if its
  // English text is anything else. A key inside a longer sentence is not noticed, and a key whose
  // English text is the key itself is let through because the two look the same.
  return texts.filter((text) => text in en && en[text] !== text);
}

/** The profile of a new account, once its page shows no untranslated key. */
async function fillProfile(page: Page): Promise<void> {
  // rawKeys takes a single look without waiting, so the profile page has to be there first;
  // otherwise the previous screen would be examined.
  await page
    .getByRole('heading', { name: t('personalInformation') })
    .waitFor({ state: 'visible', timeout: 20_000 });
  expect(await rawKeys(page)).toEqual([]);
  await completeProfile(page, 'Emma', t);
}

test('the first screen is drawn in English into the page and offers e-mail, the visitor entry and no phone or WeChat', async () => {
  // Fetched without a browser, so the placeholder found here must be in the markup the server
  // sends and cannot come from a script.
  const html = await (await fetch(`${server.baseUrl}/`)).text();
  expect(html).toContain(`placeholder="${t('email')}"`);
  expect(html).not.toContain(`placeholder="${t('phoneNumber')}"`);

  phone = await phones.open('en-US');
  const { page } = phone;
  // The document alone (no script runs) paints the screen where the app then keeps it.
  const field = page.getByPlaceholder(t('email'));
  // The block has to be in place before the page loads, or scripts could run and the measured
  // position would be the app's own.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${server.baseUrl}/`);
  // boundingBox gives null for an element that is not visible, so the next check also proves that
  // the field is painted without scripts.
  const painted = await field.boundingBox();
  expect(painted).not.toBeNull();
  // Lifting the block and loading again gives the same address with its scripts, for the
  // comparison with the painted position.
  await page.unrouteAll();
  await page.goto(`${server.baseUrl}/`);
  await agreeOnSignIn(page, t);
  // Compares x, y, width and height exactly: a shift of the field when the app takes over the
  // painted screen fails here.
  expect(await field.boundingBox()).toEqual(painted);
  await expect
    .poll(() => page.getByRole('heading', { name: t('signIn'), exact: true }).isVisible())
    .toBe(true);
  expect(await page.getByPlaceholder(t('email')).isVisible()).toBe(true);
  expect(await page.getByPlaceholder(t('password')).isVisible()).toBe(true);
  // Counting elements is stricter than asking for visibility: a phone field that is present but
  // hidden would fail as well.
  expect(await page.getByPlaceholder(t('phoneNumber')).count()).toBe(0);
  expect(await page.getByRole('button', { name: t('signInPwd') }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'WeChat' }).count()).toBe(0);
  // Names match as case-insensitive substrings by default, so exact keeps a short label from also
  // finding a longer one that contains it.
  for (const link of ['login', 'loginVisiter', 'forgotPassword']) {
    expect(await page.getByRole('button', { name: t(link), exact: true }).isVisible()).toBe(true);
  }
  expect(await rawKeys(page)).toEqual([]);
  await shot(page, 'intl-sign-in');
});

test('a new user registers with an e-mail code, completes the profile, signs in with the password and recovers it by e-mail', async () => {
  phone = await phones.open('en-GB');
  const { page } = phone;
  await page.goto(`${server.baseUrl}/`);
  await agreeOnSignIn(page, t);

  // An address as mail systems deliver it: a dot before the @, an apostrophe, plus-addressing.
  const email = "emma.o'brien+kesta@example.co.uk";
  // The button under the key "login" leads to registration, and the same key names the button that
  // submits the form further down. Signing in to an existing account uses "signIn".
  await page.getByRole('button', { name: t('login'), exact: true }).click();
  await page.getByPlaceholder(t('inputEmailHint')).fill(email);
  await page.getByRole('button', { name: t('send'), exact: true }).click();
  const code = await codeFor(server.baseUrl, email);
  await page.getByPlaceholder(t('inputCodeHint')).fill(code);
  await page.getByPlaceholder(t('inputPwdHint')).fill('garden42');
  await page.getByPlaceholder(t('inputPwd2Hint')).fill('garden42');
  expect(await page.getByPlaceholder(t('inputPhoneHint')).count()).toBe(0);
  expect(await rawKeys(page)).toEqual([]);
  await shot(page, 'intl-register');
  await page.getByRole('button', { name: t('login'), exact: true }).click();
  await fillProfile(page);

  // A locator is looked up afresh at each use, so this one still works after the user signs out
  // and in again.
  const bar = page.getByRole('tablist');
  await expect.poll(() => bar.isVisible()).toBe(true);
  await bar.getByRole('tab', { name: t('my') }).click();
  await expect
    .poll(() => page.getByText('Emma', { exact: true }).filter({ visible: true }).count())
    .toBeGreaterThan(0);
  expect(await rawKeys(page)).toEqual([]);
  await shot(page, 'intl-my');

  await page.evaluate(() => window.appRoutes!.open('setting_page'));
  await page.getByRole('button', { name: t('signOut') }).click();
  await agreeOnSignIn(page, t);
  await page.getByPlaceholder(t('email')).fill(email);
  await page.getByPlaceholder(t('password')).fill('garden42');
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
  await expect.poll(() => bar.isVisible()).toBe(true);
  // The tab bar alone does not show that the sign-in screen is gone, so its heading must leave the
  // DOM before the journey signs out again.
  await expect.poll(() => page.getByRole('heading', { name: t('signIn'), exact: true }).count()).toBe(0);

  // Signed out again a minute later, the user recovers the password with a code sent to the address.
  clockShift = 61_000;
  await page.evaluate(() => window.appRoutes!.open('setting_page'));
  await page.getByRole('button', { name: t('signOut') }).click();
  await agreeOnSignIn(page, t);
  await page.getByRole('button', { name: t('forgotPassword'), exact: true }).click();
  // Keeps to the fields on display, so that a field of another screen still in the DOM under the
  // same label is not filled by mistake.
  const step = (name: string) => page.getByRole('textbox', { name }).filter({ visible: true });
  await step(t('inputEmailHint')).fill(email);
  await shot(page, 'intl-recover');
  await page
    .getByRole('button', { name: t('next'), exact: true })
    .filter({ visible: true })
    .click();
  // The address has had a code before, for the registration. The old one is handed over to tell
  // the two apart, since the recovery needs the new one.
  const recoveryCode = await codeFor(server.baseUrl, email, code);
  await step(t('inputCodeHint')).fill(recoveryCode);
  await page
    .getByRole('button', { name: t('next'), exact: true })
    .filter({ visible: true })
    .click();
  await step(t('inputPwdHint')).fill('meadow77');
  await step(t('inputPwd2Hint')).fill('meadow77');
  await page
    .getByRole('button', { name: t('enter'), exact: true })
    .filter({ visible: true })
    .click();
  await expect.poll(() => page.getByText(t('pwdResetSuccess')).isVisible()).toBe(true);
  await expect.poll(() => page.getByPlaceholder(t('email')).isVisible()).toBe(true);
  // The success message alone would not prove the change, so the journey ends by signing in with
  // the new password.
  await page.getByPlaceholder(t('email')).fill(email);
  await page.getByPlaceholder(t('password')).fill('meadow77');
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
  await expect.poll(() => bar.isVisible()).toBe(true);
});

/** An e-mail account made on the server directly, with a complete profile, a scale and one weighing. */
async function emailAccountWithData(
  email: string,
  extraWeighings: number[] = [],
  mac = 'C0:FF:EE:29:00:01',
): Promise<void> {
  // A code to an address the journey used before waits for the minute.
  clockShift += 61_000;
  // Talks to the server directly, so a test can start from an account with data without walking
  // through the registration screens. A refused step throws with its path and code, which places
  // the failure in the setup.
  const sent = await apiPost(server.baseUrl, 'verification/code/email', { type: 1, email });
  if (sent.code !== 0) throw new Error(`verification/code/email answered ${sent.code}`);
  const registered = await apiPost<{ token: string }>(server.baseUrl, 'register/email', {
    nickname: 'Olivia',
    email,
    verificationCode: await codeFor(server.baseUrl, email),
    country: 'GB',
    password: 'orchard9',
    passwordConfirm: 'orchard9',
  });
  if (registered.code !== 0) throw new Error(`register/email answered ${registered.code}`);
  const token = registered.data.token;
  const profile = { avatar: null, nickname: 'Olivia', age: 31, height: 168, weight: 61, sex: 2 };
  // The order matters: the profile first, then the scale, then the weighings, which name that
  // scale's MAC. Extra weights are appended as further records, so [92.3] gives two weighings,
  // 61.4 and then 92.3.
  const steps: [string, unknown][] = [
    ['user/update', profile],
    ['user/device/add', { deviceId: 1, deviceMac: mac }],
    ['device/data/record', measurementBody(61.4, mac)],
    ...extraWeighings.map((kg): [string, unknown] => ['device/data/record', measurementBody(kg, mac)]),
  ];
  // Sent one after another, so each step finds the earlier ones stored, and the first refusal ends
  // the setup.
  for (const [path, body] of steps) {
    const resp = await apiPost(server.baseUrl, path, body, token);
    if (resp.code !== 0) throw new Error(`${path} answered ${resp.code}`);
  }
  // Moves past the minute again, so the test can ask for a code to the same address right away.
  // One call advances the server's clock by 122 seconds in total.
  clockShift += 61_000;
}

/** Texts on the page that are translation keys of either language shown as they are. */
async function rawKeysOfBoth(page: Page): Promise<string[]> {
  const shown = await rawKeys(page);
  // innerText holds rendered text only, with line breaks between blocks, so a key is found here
  // when it fills a line of its own. rawKeys has already covered hidden nodes and attributes, but
  // against the English table alone.
  const texts = await page.evaluate(() => document.body.innerText.split('\n').map((line) => line.trim()));
  return [...shown, ...texts.filter((text) => text in zh && zh[text] !== text)];
}

/** A day as the header writes it on a British phone, in English or Chinese. */
function dayText(language: 'en' | 'zh', day: Date): string {
  // On the phone's calendar (the journey's zone), not the test machine's.
  const timeZone = phoneZone();
  if (language === 'zh') {
    // The en-CA format gives year-month-day with leading zeros, which Number drops: 2025-03-08
    // becomes 2025, 3, 8 and is written 2025年3月8日.
    const [year, month, date] = new Intl.DateTimeFormat('en-CA', { timeZone })
      .format(day)
      .split('-')
      .map(Number);
    return `${year}年${month}月${date}日`;
  }
  // For 8 March 2025 this is the English text of "today" followed by "8 Mar 2025".
  return `${t('today')} ${new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: 'short', day: 'numeric' }).format(day)}`;
}

/**
 * Whether the header shows today: the day now, or the day two minutes ago (a header drawn just before
 * midnight still shows that day).
 */
const showsToday = (language: 'en' | 'zh') => (text: string | null) =>
  [0, 120_000].some((ago) => dayText(language, new Date(journeyDay().now() - ago)) === text);

test('signs in with a code sent to the address, and switches to Chinese and back on a screen with data', async () => {
  const email = 'olivia_green@example.co.uk';
  await emailAccountWithData(email);
  // Read before the phone asks for anything, so that the sign-in code can later be told from this
  // one.
  const registrationCode = await codeFor(server.baseUrl, email);
  phone = await phones.open('en-GB');
  const { page } = phone;
  await page.goto(`${server.baseUrl}/`);
  await agreeOnSignIn(page, t);

  // The server offers the e-mail code: the switch beside the title goes to it.
  const toCode = page.getByRole('button', { name: t('signInPhoneCode'), exact: true });
  await expect.poll(() => toCode.isVisible()).toBe(true);
  await toCode.click();
  await expect
    .poll(() => page.getByRole('heading', { name: t('signInPhone'), exact: true }).isVisible())
    .toBe(true);
  // The code form replaces the password form instead of covering it, so no password field may be
  // left in the DOM.
  expect(await page.getByPlaceholder(t('password')).count()).toBe(0);
  expect(await page.getByRole('button', { name: t('signInPwd'), exact: true }).isVisible()).toBe(true);
  await page.getByPlaceholder(t('email')).fill(email);
  await page.getByRole('button', { name: t('send'), exact: true }).click();
  const code = await codeFor(server.baseUrl, email, registrationCode);
  await page.getByPlaceholder(t('code')).fill(code);
  expect(await rawKeys(page)).toEqual([]);
  await shot(page, 'intl-sign-in-code');
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();

  // The home page with the account's scale, its name and today's date on a British phone.
  const bar = page.getByRole('tablist');
  await expect.poll(() => bar.isVisible(), { timeout: 20_000 }).toBe(true);
  const header = page.locator('.user-header-sub').filter({ visible: true });
  // Polled, because the header can appear before its text is final. The expected day comes from
  // the journey's clock without clockShift, which moves the server alone.
  await expect.poll(() => header.textContent()).toSatisfy(showsToday('en'));
  await expect
    .poll(() => page.getByText('Olivia', { exact: true }).filter({ visible: true }).count())
    .toBeGreaterThan(0);
  expect(await rawKeysOfBoth(page)).toEqual([]);

  // Chinese first and English last, so the steps after the loop can use t again. The Chinese tab
  // name comes straight from zh because t knows English only.
  for (const [language, name, tab] of [
    ['zh', '中文', zh.device],
    ['en', 'English', t('device')],
  ] as const) {
    await page.evaluate(() => window.appRoutes!.open('language_page'));
    const radio = page.getByRole('radio', { name });
    await radio.click();
    // The choice must have taken effect before going back; otherwise the next checks could meet
    // the home page in the old language.
    await expect.poll(() => radio.getAttribute('aria-checked')).toBe('true');
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="language_page"]').count()).toBe(0);
    // The tab's new name shows that the screen underneath was redrawn in the chosen language
    // without a reload.
    await expect.poll(() => bar.getByRole('tab', { name: tab }).isVisible()).toBe(true);
    await expect.poll(() => header.textContent()).toSatisfy(showsToday(language));
    expect(await page.getByText('Olivia', { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(
      0,
    );
    expect(await rawKeysOfBoth(page)).toEqual([]);
    await shot(page, `intl-home-${language}`);
  }
  await bar.getByRole('tab', { name: t('my') }).click();
  await page.getByText(t('weightProgress'), { exact: true }).filter({ visible: true }).click();
  await expect.poll(() => page.locator('[data-route="progress_page"]').count()).toBe(1);
  await expect.poll(() => page.locator('.progress-chart').filter({ visible: true }).count()).toBe(1);
  expect(await rawKeys(page)).toEqual([]);
  await shot(page, 'intl-progress');
});

/** Chinese characters and full-width punctuation anywhere in the page: texts, labels, hints and the title. */
async function chineseOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Declared inside the callback because a function sent to the page cannot use variables from
    // this module. The u flag is needed for \p{Script=Han}; the two ranges add CJK punctuation and
    // full-width forms, such as 。 and （.
    const chinese = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (chinese.test(node.textContent ?? '')) found.push(node.textContent!.trim());
    }
    for (const element of document.querySelectorAll('[placeholder], [aria-label], [alt], [title]')) {
      for (const name of ['placeholder', 'aria-label', 'alt', 'title']) {
        const value = element.getAttribute(name);
        // The attribute's name goes into the finding, so a failed comparison tells whether a
        // label, a hint or a picture text was Chinese.
        if (value && chinese.test(value)) found.push(`${name}="${value}"`);
      }
    }
    // The title lies outside the body that the walker covers, so it is tested separately.
    if (chinese.test(document.title)) found.push(document.title);
    return found;
  });
}

/** The sample pictures shown (products, course covers, the advertisement) that are not their English versions. */
async function chinesePictures(page: Page): Promise<string[]> {
  // Judged by the path alone: /static/products/a.svg is reported, /static/products/a.en.svg is
  // not, and pictures outside these three folders are ignored. Just img elements are examined, not
  // CSS backgrounds.
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .map((img) => img.getAttribute('src') ?? '')
      .filter((src) => /\/static\/(products|courses|ads)\//.test(src) && !src.endsWith('.en.svg')),
  );
}

/** What an English screen must be: in English throughout, with the document's language "en". */
async function allEnglish(page: Page): Promise<void> {
  // None of these checks waits, so callers first poll for the content they expect. Comparing with
  // an empty list makes a failure print the offending texts.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  expect(await chineseOnScreen(page)).toEqual([]);
  expect(await chinesePictures(page)).toEqual([]);
  expect(await rawKeys(page)).toEqual([]);
}

const visible = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).filter({ visible: true });

test('walks the scale catalogue, the shop, a course and the unassigned data in English without a Chinese character', async () => {
  const email = 'sophie.turner@example.co.uk';
  // A weighing far from Olivia's weight stays unassigned.
  await emailAccountWithData(email, [92.3], 'C0:FF:EE:29:00:02');
  phone = await phones.open('en-GB');
  const { page } = phone;

  await page.goto(`${server.baseUrl}/`);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await agreeOnSignIn(page, t);
  await page.getByPlaceholder(t('email')).fill(email);
  await page.getByPlaceholder(t('password')).fill('orchard9');
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
  const bar = page.getByRole('tablist');
  await expect.poll(() => bar.isVisible(), { timeout: 20_000 }).toBe(true);
  // The home page (and the advertisement splash, when it shows) in English; the splash closes by itself.
  await allEnglish(page);
  // The splash lies over the home page, so the tabs are not used until it has left the DOM.
  await expect.poll(() => page.locator('[data-route="ad_splash"]').count(), { timeout: 20_000 }).toBe(0);

  // Each round ends by switching to the other language in the settings. The English round thus
  // prepares the Chinese one, and the Chinese one leaves the app in English; a round without the
  // switch would make the next look for the wrong texts.
  for (const language of ['en', 'zh'] as const) {
    const text = (key: string) => (language === 'en' ? t(key) : zh[key]);
    // The full check suits the English round. In the Chinese round the document's language is
    // checked here, while the texts each step looks for prove the rest.
    const check = async () => {
      if (language === 'en') await allEnglish(page);
      else expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
    };

    // The scale catalogue: its models and tags.
    await bar.getByRole('tab', { name: text('device') }).click();
    await page
      .getByRole('button', { name: text('addDevice') })
      .filter({ visible: true })
      .click();
    const catalogue = visible(page, 'add_device_page');
    await catalogue.getByRole('tab', { name: text('manual') }).click();
    const firstModel = language === 'en' ? 'KESTA S1 Body Scale' : 'KESTA S1 体脂秤';
    // The model's name differs by language, so finding it shows that the catalogue has arrived and
    // in which language. This wait must precede check, which looks once.
    await expect.poll(() => catalogue.getByText(firstModel).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await check();
    await shot(page, `catalogue-${language}`);
    await page.goBack();
    // Waits until the page is out of the DOM, so that the next step does not act while it is still
    // leaving.
    await expect.poll(() => page.locator('[data-route="add_device_page"]').count()).toBe(0);

    // The shop.
    await bar.getByRole('tab', { name: text('shop') }).click();
    const shopName = language === 'en' ? 'KESTA S2 Smart Scale' : 'KESTA S2 智能秤';
    await expect
      .poll(() => page.getByText(shopName).filter({ visible: true }).count(), { timeout: 15_000 })
      .toBe(1);
    await check();
    await shot(page, `shop-${language}`);

    // A course, from the courses tab.
    await bar.getByRole('tab', { name: text('teaching') }).click();
    const course = language === 'en' ? 'Bedtime Stretch' : '睡前拉伸';
    const tile = page.getByRole('button', { name: course }).filter({ visible: true });
    await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(1);
    await check();
    await tile.click();
    const detail = visible(page, 'course_detail_page');
    const chapter = language === 'en' ? 'Neck and shoulder release' : '肩颈放松';
    await expect.poll(() => detail.getByText(chapter).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await check();
    await shot(page, `course-${language}`);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="course_detail_page"]').count()).toBe(0);

    // The unassigned measurement, from the notice on the "my" tab.
    await bar.getByRole('tab', { name: text('my') }).click();
    const notice = page
      .getByRole('button', { name: text('newUnassignedDataTips') })
      .filter({ visible: true });
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    await notice.click();
    const dialog = page.getByRole('dialog', { name: text('unassignedDataTitle') });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // 92.3 kg in the British phone's stones.
    expect(await dialog.getByText('14 st 7.5 lb').count()).toBe(1);
    expect(await dialog.getByRole('button', { name: text('delete') }).isVisible()).toBe(true);
    await check();
    await shot(page, `unassigned-${language}`);
    // Searches the whole page again instead of the dialog's own content. If several visible
    // buttons carry this name, the last in document order is taken.
    await dialog
      .page()
      .getByRole('button', { name: text('close') })
      .filter({ visible: true })
      .last()
      .click();
    await expect.poll(() => dialog.count()).toBe(0);

    // The settings, with the language row beside the unit row; it opens the language screen.
    await page.evaluate(() => window.appRoutes!.open('setting_page'));
    const settings = visible(page, 'setting_page');
    // The button's name is the label followed by the current language, so the pattern is tied to
    // the start and leaves the end open.
    const row = settings.getByRole('button', { name: new RegExp(`^${text('language')}`) });
    await expect.poll(() => row.isVisible()).toBe(true);
    expect(await row.textContent()).toBe(`${text('language')}${language === 'en' ? 'English' : '中文'}`);
    await check();
    await shot(page, `settings-${language}`);
    // No English check follows on the language screen: it offers 中文 in either language, which
    // chineseOnScreen would report.
    await row.click();
    const next = language === 'en' ? '中文' : 'English';
    const radio = page.getByRole('radio', { name: next });
    await radio.click();
    await expect.poll(() => radio.getAttribute('aria-checked')).toBe('true');
    // Two steps back, first from the language screen and then from the settings. Each waits for
    // its page to go, so the second step cannot overtake the first.
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="language_page"]').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="setting_page"]').count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.lang))
      .toBe(language === 'en' ? 'zh' : 'en');
  }
  // Back in English after the round.
  await bar.getByRole('tab', { name: t('my') }).click();
  await allEnglish(page);
});

test('picks a height in feet and inches on a British phone, or in centimetres, and keeps it in centimetres', async () => {
  const email = 'harry.evans@example.co.uk';
  await emailAccountWithData(email, [], 'C0:FF:EE:29:00:03');
  phone = await phones.open('en-GB');
  const { page } = phone;
  // Registered before the first step, so a failure anywhere in the journey leaves a picture,
  // provided INTL_SHOTS is set.
  onTestFailed(() => shot(page, 'failed-height'));
  await page.goto(`${server.baseUrl}/`);
  await agreeOnSignIn(page, t);
  await page.getByPlaceholder(t('email')).fill(email);
  await page.getByPlaceholder(t('password')).fill('orchard9');
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
  const bar = page.getByRole('tablist');
  await expect.poll(() => bar.isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator('[data-route="ad_splash"]').count(), { timeout: 20_000 }).toBe(0);
  // The profile, from the header of the "my" tab.
  await bar.getByRole('tab', { name: t('my') }).click();
  const name = page.getByText('Olivia', { exact: true }).filter({ visible: true });
  await expect.poll(() => name.count()).toBeGreaterThan(0);
  await name.first().click();
  // Olivia's 168 cm, written in feet and inches.
  const heightRow = visible(page, 'user_page').getByText('5 ft 6 in', { exact: true });
  // 168 cm is 66.1 inches, rounded to 66, which is 5 feet (60 inches) and 6 inches.
  await expect.poll(() => heightRow.count(), { timeout: 15_000 }).toBe(1);
  await heightRow.click();
  const wheel = page.getByRole('listbox');
  await expect.poll(() => wheel.isVisible()).toBe(true);
  // A function, so that expect.poll reads the selected option anew at each try, also after the
  // unit has changed.
  const selected = () => wheel.getByRole('option', { selected: true }).textContent();
  await expect.poll(selected).toBe('5 ft 6 in');
  await allEnglish(page);
  await shot(page, 'height-ftin');
  await page.getByRole('radio', { name: t('unitCm') }).click();
  // Changing the unit keeps the height: 66 whole inches would be 167.64 cm, yet the wheel has to
  // stand on 168.
  await expect.poll(selected).toContain('168');
  await shot(page, 'height-cm');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  // After confirming, the profile shows the height in centimetres. The exact match on 168 rules
  // out a fraction left over from the inches.
  await expect.poll(() => visible(page, 'user_page').getByText('168', { exact: true }).count()).toBe(1);
});
