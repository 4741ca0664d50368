// `npm run bench`: the time from a year of daily weights arriving to the first frame of the progress
// page's chart, on a 4x slower CPU, beside the limit: the same chart code drawing as many points on a
// blank page at the same slowdown.
import type { Page } from 'playwright-core';
import { openPhone } from '../e2e/harness';
import { t } from '../e2e/signIn';
import { accountWithHistory, signInOnPage, startClockedServer } from '../e2e/healthServer';
import { chartLimitMs } from './benchChartLimit';

const ROUNDS = 7;

interface Watched {
  /** When each daily-weights answer's body has been read: the moment its data has arrived in the app. */
  dailyTimes: number[];
  /** When each progress chart's canvas finished its first drawn frame. */
  frameTimes: number[];
}

// The progress chart marks no frames of its own, so its canvas is watched: the first drawing call on a
// new canvas of the chart starts its first frame, and the frame is over when the task drawing it is
// (a microtask queued then runs once Chart.js's draw has returned).
const watch = () => {
  const watched: Watched = { dailyTimes: [], frameTimes: [] };
  (window as unknown as { progressBench: Watched }).progressBench = watched;
  for (const method of ['json', 'text'] as const) {
    const original = Response.prototype[method];
    Response.prototype[method] = function (this: Response) {
      const read = original.call(this) as Promise<unknown>;
      if (this.url.endsWith('family/member/daily')) {
        void read.then(() => watched.dailyTimes.push(performance.now()));
      }
      return read as never;
    } as never;
  }
  const seen = new WeakSet<HTMLCanvasElement>();
  const context = CanvasRenderingContext2D.prototype;
  for (const name of ['stroke', 'fill', 'fillText', 'fillRect', 'strokeRect', 'drawImage'] as const) {
    const original = context[name] as (...args: unknown[]) => unknown;
    (context as unknown as Record<string, unknown>)[name] = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      const canvas = this.canvas;
      if (!seen.has(canvas)) {
        seen.add(canvas);
        if (canvas.closest('.progress-chart')) {
          queueMicrotask(() => watched.frameTimes.push(performance.now()));
        }
      }
      return original.apply(this, args);
    };
  }
};

/** The points of the year's chart, as the app drew it. */
let yearPoints = 0;

const progressPage = (page: Page) => page.locator('[data-route="progress_page"]');

/** Opens the progress page (on the year), and returns data-to-first-frame in milliseconds. */
async function yearFirstFrame(page: Page): Promise<number> {
  await page.evaluate(() => {
    const watched = (window as unknown as { progressBench: Watched }).progressBench;
    watched.dailyTimes.length = 0;
    watched.frameTimes.length = 0;
  });
  await page.getByTestId('progress-card').click();
  const progress = progressPage(page);
  const ms = await page.waitForFunction(() => {
    const watched = (window as unknown as { progressBench: Watched }).progressBench;
    const arrived = watched.dailyTimes.at(-1);
    if (arrived === undefined) return undefined;
    const frame = watched.frameTimes.find((time) => time >= arrived);
    return frame === undefined ? undefined : frame - arrived;
  });
  const value = (await ms.jsonValue()) as number;
  // The year's chart, not a shorter range's: a year of daily weights is more than 300 points.
  const points = Number(await progress.locator('.progress-chart').getAttribute('data-points'));
  if (!(points > 300)) throw new Error(`the progress chart shows ${points} points, not a year`);
  yearPoints = points;
  await progress.locator('.app-bar-back').click();
  await progress.waitFor({ state: 'detached' });
  return value;
}

const clocked = await startClockedServer();
const phone = await openPhone();
try {
  await accountWithHistory(clocked, '13900001498', 400);
  const page = phone.page;
  await page.addInitScript(watch);
  await signInOnPage(page, clocked, '13900001498');
  await page.getByRole('tab', { name: t('my') }).click();
  // Choose the year once (the page reopens on it and loads it afresh on every visit); this first opening
  // also loads the page's code and Chart.js, as after any first use.
  await page.getByTestId('progress-card').click();
  await progressPage(page)
    .getByRole('tab', { name: t('rangeYear') })
    .click();
  await progressPage(page).locator('.progress-chart canvas').waitFor();
  await progressPage(page).locator('.app-bar-back').click();
  await progressPage(page).waitFor({ state: 'detached' });

  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await yearFirstFrame(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  times.sort((a, b) => a - b);
  const app = times[Math.floor(ROUNDS / 2)];
  const limit = await chartLimitMs(phone.context, 'progress', yearPoints, ROUNDS, 4);
  console.log(
    `progress-first-frame-ms: ${Math.round(app)} limit: ${Math.round(limit)} ratio: ${(app / limit).toFixed(2)}`,
  );
} finally {
  await phone.close();
  await clocked.close();
}
