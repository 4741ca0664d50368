// `npm run bench`: the frames while scrolling three years of daily measurements in the history list (its
// older pages loading as it goes), on a 4x slower CPU, beside the same scroll over a blank page's plain
// static list of as many rows in the same run: the p99 and the worst frame, and the long tasks (over 50 ms)
// of a whole scroll to the end.
import type { Page } from 'playwright-core';
import { openPhone } from '../e2e/harness';
import { t } from '../e2e/signIn';
import { accountWithHistory, signInOnPage, startClockedServer } from '../e2e/healthServer';

const ROUNDS = 3;
const DAYS = 3 * 365;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};

interface Scroll {
  frames: number[];
  longTasks: number[];
}

// Written as text: the bundler would name the functions inside with a helper the page does not have.
// `done` is a selector that matches once the whole list is there (every page loaded).
const scrollScript = `(selector, done) => new Promise((resolve) => {
  const box = document.querySelector(selector);
  const frames = [];
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  let endSince;
  function step(now) {
    frames.push(now - last);
    last = now;
    const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1 && document.querySelector(done);
    if (atEnd) endSince = endSince === undefined ? now : endSince;
    else endSince = undefined;
    if (endSince !== undefined && now - endSince > 500) {
      observer.disconnect();
      resolve({ frames: frames.slice(1), longTasks });
      return;
    }
    box.scrollTop += 40;
    requestAnimationFrame(step);
  }
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(step);
  });
})`;

/**
 * Scrolls `selector` down by 40 px a frame until it has reached its end with `done` on the page (and
 * stayed there for half a second), and returns the time between frames and the long tasks meanwhile.
 */
async function scroll(page: Page, selector: string, done: string): Promise<Scroll> {
  return (await page.evaluate(
    `(${scrollScript})(${JSON.stringify(selector)}, ${JSON.stringify(done)})`,
  )) as Scroll;
}

const history = (page: Page) => page.locator('[data-route="history_page"]');

const clocked = await startClockedServer();
const phone = await openPhone();
try {
  await accountWithHistory(clocked, '13900002898', DAYS);
  const page = phone.page;
  await signInOnPage(page, clocked, '13900002898');
  await page.getByRole('tab', { name: t('my') }).click();
  const cdp = await phone.context.newCDPSession(page);
  const list: Scroll = { frames: [], longTasks: [] };
  const blank: Scroll = { frames: [], longTasks: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Each round opens the history afresh: its first page, then the rest page by page as it scrolls.
    await page.getByTestId('history-entry').click();
    await history(page).locator('.history-row').nth(9).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scrolled = await scroll(
      page,
      '[data-route="history_page"] .history-scroll',
      `[data-route="history_page"] .history-list[data-rows="${DAYS}"][data-complete]`,
    );
    list.frames.push(...scrolled.frames);
    list.longTasks.push(...scrolled.longTasks);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await history(page).locator('.app-bar-back').click();
    await history(page).waitFor({ state: 'detached' });

    // The blank page: a plain list of as many rows, scrolled the same way.
    const other = await phone.context.newPage();
    await other.setContent(
      '<div id="box" style="height:100vh;overflow-y:auto">' +
        Array.from({ length: DAYS }, (_, i) => `<p style="height:52px;margin:0">row ${i}</p>`).join('') +
        '</div>',
    );
    const otherCdp = await phone.context.newCDPSession(other);
    await otherCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const plain = await scroll(other, '#box', '#box');
    blank.frames.push(...plain.frames);
    blank.longTasks.push(...plain.longTasks);
    await other.close();
  }
  const line = (name: string, s: Scroll) =>
    `${name}-scroll-p99-ms: ${quantile(s.frames, 0.99).toFixed(1)} ${name}-scroll-worst-ms: ` +
    `${Math.max(...s.frames).toFixed(1)} ${name}-long-tasks: ${(s.longTasks.length / ROUNDS).toFixed(1)} ` +
    `${name}-longest-task-ms: ${Math.max(0, ...s.longTasks).toFixed(0)}`;
  console.log(`history rows: ${DAYS}, rounds: ${ROUNDS}, frames: ${list.frames.length}`);
  console.log(line('history', list));
  console.log(line('static', blank));
} finally {
  await phone.close();
  await clocked.close();
}
