import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from './harness';
import { signInNewPhone } from './courseSession';
import { t } from './signIn';

let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const patient = { timeout: 20_000, interval: 100 };

/** The one video element of the page: where it is drawn, its position and whether it plays. */
function video(page: Page) {
  return page.evaluate(() => {
    const all = document.querySelectorAll('video');
    const element = all[0];
    return {
      count: all.length,
      time: element?.currentTime ?? -1,
      paused: element?.paused ?? true,
      src: element?.currentSrc ?? '',
      inFullScreen: element?.closest('.full-video') !== null && element !== undefined,
    };
  });
}

test('a course is searched, opened and played: seek, full screen both ways, and the next chapter follows', async () => {
  const { page } = app.phone;
  await signInNewPhone(page, app.server.baseUrl, '13900000161');
  await page.getByRole('tab', { name: t('teaching') }).click();

  // The catalogue, then a search and its history.
  await page.getByRole('button', { name: '间歇跑入门' }).waitFor();
  const field = page.getByRole('searchbox');
  await field.click();
  await page.getByRole('heading', { name: t('searchHistory') }).waitFor();
  await field.fill('燃脂');
  await field.press('Enter');
  await expect.poll(() => page.getByRole('button', { name: '间歇跑入门' }).count(), patient).toBe(0);
  expect(await page.getByRole('button', { name: '10分钟晨间燃脂' }).count()).toBe(1);
  await field.click();
  await page.getByRole('button', { name: '燃脂', exact: true }).waitFor();
  await page.getByRole('button', { name: '燃脂', exact: true }).click();

  // The course screen: three chapters, nothing plays until asked.
  await page.getByRole('button', { name: '10分钟晨间燃脂' }).click();
  const rows = page.locator('.course-chapter');
  await expect.poll(() => rows.count(), patient).toBe(3);
  expect(await rows.nth(0).textContent()).toContain('1/3');
  expect((await video(page)).count).toBe(0);

  // Start the first chapter and see it play.
  await page.getByRole('button', { name: t('videoPlay') }).click();
  await expect.poll(async () => (await video(page)).time, patient).toBeGreaterThan(0.3);
  expect((await video(page)).src).toContain('chapter-01.webm');
  expect(await rows.nth(0).getAttribute('aria-current')).toBe('true');

  // Pause with a double tap, then seek with the slider.
  await page.getByTestId('video-tap').dblclick();
  await expect.poll(async () => (await video(page)).paused, patient).toBe(true);
  const slider = page.getByRole('slider');
  await slider.waitFor({ state: 'visible' });
  await slider.fill('2');
  await expect.poll(async () => Math.floor((await video(page)).time), patient).toBe(2);
  await expect.poll(() => page.getByTestId('video-position').textContent(), patient).toBe('00:02');

  // Full screen: the same video, from where it was, playing on by itself.
  await page.getByRole('button', { name: t('videoFullScreen') }).click();
  await expect.poll(async () => (await video(page)).inFullScreen, patient).toBe(true);
  const entered = await video(page);
  expect(entered.count).toBe(1);
  expect(entered.time).toBeGreaterThanOrEqual(2);
  await expect.poll(async () => (await video(page)).paused, patient).toBe(false);
  await page.getByRole('button', { name: t('videoPause') }).click();
  const before = (await video(page)).time;

  // Back: the course screen has the same video at the same position.
  await page.locator('.full-video-back').click();
  await expect.poll(async () => (await video(page)).inFullScreen, patient).toBe(false);
  const left = await video(page);
  expect(left.count).toBe(1);
  expect(left.time).toBeCloseTo(before, 1);
  expect(left.src).toContain('chapter-01.webm');

  // Play the rest of the short chapter: the second one starts by itself.
  await page.getByRole('button', { name: t('videoPlay') }).click();
  await expect.poll(() => rows.nth(1).getAttribute('aria-current'), patient).toBe('true');
  await expect.poll(async () => (await video(page)).src, patient).toContain('chapter-02.webm');
  await expect.poll(async () => (await video(page)).time, patient).toBeGreaterThan(0.3);
  expect((await video(page)).count).toBe(1);

  // Leaving the course screen lets go of the video.
  await page.locator('.course-back').click();
  await expect.poll(async () => (await video(page)).count, patient).toBe(0);
});
