import { expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { PhoneBrowser } from './harness';
import { journeyFile } from './journeyFile';
import { openSignInAndAgree, t } from './signIn';

const journey = journeyFile();
let phone: PhoneBrowser | undefined;

/** A fresh touch phone (nothing stored) on the sign-in screen, consent given; and its devtools session. */
async function onSignInScreen(): Promise<{ page: Page; devtools: CDPSession }> {
  phone = await journey.openPhone();
  const { page, context } = phone;
  await openSignInAndAgree(page, journey.server.baseUrl);
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  return { page, devtools: await context.newCDPSession(page) };
}

const routeOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * A covered page stays in the document with visibility hidden, so counting elements would not tell
 * whether it shows.
 */
const visibility = (page: Page, name: string) =>
  routeOf(page, name).evaluate((element) => getComputedStyle(element).visibility);
/** How far the page of `name` is moved to the right (0 when in place). */
const offset = (page: Page, name: string) =>
  routeOf(page, name).evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);

/** Opens the registration screen from the sign-in screen and waits until it has slid in. */
async function openRegistration(page: Page): Promise<void> {
  await page.getByRole('button', { name: t('login'), exact: true }).click();
  await expect.poll(() => routeOf(page, 'reg_email_page').count()).toBe(1);
  // The page below is hidden only once the new one covers it, which marks the end of the slide.
  await expect.poll(() => visibility(page, 'login_page')).toBe('hidden');
}

/**
 * A finger that goes down at the first point and moves through the others, `stepMs` apart by the
 * events' own clock (so the speed of the gesture does not depend on how busy the machine is). It lifts
 * at the last point when `lift` is true.
 */
async function drag(devtools: CDPSession, xs: number[], stepMs: number, lift = true): Promise<void> {
  const y = 500;
  const t0 = Date.now() / 1000;
  // Event time in seconds: with `stepMs` 100, point 3 is stamped 0.3 s after the touch, whenever
  // it is really sent.
  const at = (i: number) => t0 + (i * stepMs) / 1000;
  await devtools.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: xs[0], y }],
    timestamp: at(0),
  });
  for (let i = 1; i < xs.length; i++) {
    await devtools.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: xs[i], y }],
      timestamp: at(i),
    });
  }
  // The lift comes one step after the last move: four points at 16 ms end at 64 ms.
  if (lift) await lifts(devtools, at(xs.length));
}

/**
 * Ends a touch with an empty point list. The default time is for a finger that `drag` left down.
 */
async function lifts(devtools: CDPSession, timestamp = Date.now() / 1000): Promise<void> {
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });
}

test('a swipe from the left edge drags the page off with the page below showing, and closes it', async () => {
  const { page, devtools } = await onSignInScreen();
  await openRegistration(page);

  // Held after 206 px, so the page is still under the finger when its offset and the page below
  // are checked.
  await drag(devtools, [4, 30, 60, 90, 120, 150, 180, 210], 100, false);
  await expect.poll(() => offset(page, 'reg_email_page')).toBeGreaterThan(150);
  expect(await visibility(page, 'login_page')).toBe('visible');

  await lifts(devtools);
  await expect.poll(() => routeOf(page, 'reg_email_page').count()).toBe(0);
  // The page that is on top again must be open to assistive technology too.
  expect(await routeOf(page, 'login_page').getAttribute('aria-hidden')).toBeNull();
  expect(await page.getByRole('button', { name: t('login'), exact: true }).isVisible()).toBe(true);
});

test('a short slow swipe settles back and the page stays', async () => {
  const { page, devtools } = await onSignInScreen();
  await openRegistration(page);

  // Moves 86 px in 480 ms, about 0.18 px per ms: neither far nor fast enough to close the page.
  await drag(devtools, [4, 30, 50, 70, 90], 120);
  await expect.poll(() => offset(page, 'reg_email_page')).toBe(0);
  await expect.poll(() => visibility(page, 'login_page')).toBe('hidden');
  expect(await routeOf(page, 'reg_email_page').getAttribute('aria-hidden')).toBeNull();
  expect(await routeOf(page, 'reg_email_page').getAttribute('class')).not.toContain('nav-page-leave');
});

test('a short quick flick closes the page', async () => {
  const { page, devtools } = await onSignInScreen();
  await openRegistration(page);

  // The same 86 px as the slow swipe, but in 48 ms, about 1.8 px per ms; the speed alone makes the
  // difference.
  await drag(devtools, [4, 30, 60, 90], 16);
  await expect.poll(() => routeOf(page, 'reg_email_page').count()).toBe(0);
  expect(await routeOf(page, 'login_page').getAttribute('aria-hidden')).toBeNull();
});

test('the sign-in screen keeps itself on the back action: a swipe there follows the finger, then settles back', async () => {
  const { page, devtools } = await onSignInScreen();
  await expect.poll(() => visibility(page, '/')).toBe('hidden');

  // Goes 276 px, further than the swipe that closes the registration page, so settling back is not
  // for want of distance.
  await drag(devtools, [4, 40, 80, 120, 160, 200, 240, 280], 100, false);
  await expect.poll(() => offset(page, 'login_page')).toBeGreaterThan(200);
  expect(await visibility(page, '/')).toBe('visible');

  await lifts(devtools);
  await expect.poll(() => offset(page, 'login_page')).toBe(0);
  await expect.poll(() => visibility(page, '/')).toBe('hidden');
  // Still in the document, whereas a closed page would be removed.
  expect(await routeOf(page, 'login_page').count()).toBe(1);
  expect(await page.getByRole('button', { name: t('login'), exact: true }).isVisible()).toBe(true);
});
