// `npm run bench`: the p95 frame time while scrolling a year of daily measurements in the history list
// (its older pages loading as it goes), on a 4x slower CPU, beside the same scroll over a blank page's
// plain list in the same run.
import type { Page } from 'playwright-core';
import { openPhone } from '../e2e/harness';
import { t } from '../e2e/signIn';
import { accountWithHistory, signInOnPage, startClockedServer } from '../e2e/healthServer';

const ROUNDS = 3;

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
};

// Written as text: the bundler would name the functions inside with a helper the page does not have.
const scrollScript = `(selector, rows) => new Promise((resolve) => {
  const box = document.querySelector(selector);
  const frames = [];
  let last = performance.now();
  let endSince;
  function step(now) {
    frames.push(now - last);
    last = now;
    // The end of the list: every row drawn, its last page loaded.
    const atEnd =
      box.scrollTop + box.clientHeight >= box.scrollHeight - 1 && box.querySelectorAll(rows).length >= 365;
    if (atEnd) endSince = endSince === undefined ? now : endSince;
    else endSince = undefined;
    if (endSince !== undefined && now - endSince > 500) {
      resolve(frames.slice(1));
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
 * Scrolls `selector` down by 40 px a frame until it has reached its end with a year of `rows` in it (and
 * stayed there for half a second), and returns the time between frames meanwhile.
 */
async function scrollFrames(page: Page, selector: string, rows: string): Promise<number[]> {
  return (await page.evaluate(
    `(${scrollScript})(${JSON.stringify(selector)}, ${JSON.stringify(rows)})`,
  )) as number[];
}

const history = (page: Page) => page.locator('[data-route="history_page"]');

const clocked = await startClockedServer();
const phone = await openPhone();
try {
  await accountWithHistory(clocked, '13900002898', 365);
  const page = phone.page;
  await signInOnPage(page, clocked, '13900002898');
  await page.getByRole('tab', { name: t('my') }).click();
  const cdp = await phone.context.newCDPSession(page);
  const list: number[] = [];
  const blank: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each round opens the history afresh: its first page, then the rest page by page as it scrolls.
    await page.getByTestId('history-entry').click();
    await history(page).locator('.history-row').nth(49).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    list.push(...(await scrollFrames(page, '[data-route="history_page"] .history-scroll', '.history-row')));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const rows = await history(page).locator('.history-row').count();
    if (rows < 365) throw new Error(`the history showed ${rows} rows, not a year`);
    await history(page).locator('.app-bar-back').click();
    await history(page).waitFor({ state: 'detached' });

    // The blank page: a plain list of as many rows, scrolled the same way.
    const other = await phone.context.newPage();
    await other.setContent(
      '<div id="box" style="height:100vh;overflow-y:auto">' +
        Array.from({ length: rows }, (_, i) => `<p style="height:52px;margin:0">row ${i}</p>`).join('') +
        '</div>',
    );
    const otherCdp = await phone.context.newCDPSession(other);
    await otherCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    blank.push(...(await scrollFrames(other, '#box', 'p')));
    await other.close();
  }
  console.log(
    `history-scroll-frame-ms: ${p95(list).toFixed(1)} blank-scroll-frame-ms: ${p95(blank).toFixed(1)} ` +
      `frames: ${list.length}`,
  );
} finally {
  await phone.close();
  await clocked.close();
}
