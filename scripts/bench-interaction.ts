// `npm run bench`: how long a tap waits for its answer on the screen (the trend page opening, a tab
// switch) at 4x CPU slowdown, and Lighthouse's accessibility score of the "my" page of a signed-in account.
// Measurements only: nothing here passes or fails.
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { snapshot } from 'lighthouse';
import { findChromium } from '../e2e/harness';
import { t } from '../e2e/signIn';
import { accountWithHistory, signInOnPage, startClockedServer } from '../e2e/healthServer';

const ROUNDS = 20;

/** The 95th percentile (nearest rank). */
const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)];
};

/**
 * Collects in the page the event timing entries of every interaction: per interaction id, the longest
 * entry's duration (from the input event to the next paint after its handlers).
 */
const watchInteractions = () => {
  const longest = new Map<number, number>();
  (window as unknown as { interactions: Map<number, number> }).interactions = longest;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (!entry.interactionId) continue;
      longest.set(entry.interactionId, Math.max(longest.get(entry.interactionId) ?? 0, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

/** Runs `tap` and answers the longest interaction it caused, once the browser has reported it. */
async function interaction(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() =>
    (window as unknown as { interactions: Map<number, number> }).interactions.clear(),
  );
  await tap();
  // Entries under the threshold are not reported: a tap answered at once shows no entry at all. Two frames
  // later the browser has reported any entry of the tap.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
  return page.evaluate(() =>
    Math.max(0, ...(window as unknown as { interactions: Map<number, number> }).interactions.values()),
  );
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const executablePath = findChromium();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    `--remote-debugging-port=${port}`,
  ],
});
const clocked = await startClockedServer();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(watchInteractions);
  await accountWithHistory(clocked, '13900001599', 400);
  await signInOnPage(page, clocked, '13900001599');
  const myTab = page.getByRole('tab', { name: t('my') });
  const deviceTab = page.getByRole('tab', { name: t('device') });
  await myTab.click();
  const trend = page.locator('[data-route="health_data_page"]');
  // One opening before the figures, so that the trend page's code is loaded (as after any first use).
  await page.locator('.data-card').first().click();
  await trend.locator('.trend-chart canvas').first().waitFor();
  await trend.locator('.app-bar-back').click();
  await trend.waitFor({ state: 'detached' });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const opening: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    opening.push(await interaction(page, () => page.locator('.data-card').first().click()));
    await trend.locator('.trend-chart canvas').first().waitFor();
    await trend.locator('.app-bar-back').click();
    await trend.waitFor({ state: 'detached' });
  }
  console.log(`trend-open-inp-ms: ${Math.round(p95(opening))}`);

  const switching: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const tab = i % 2 === 0 ? deviceTab : myTab;
    switching.push(await interaction(page, () => tab.click()));
    await page
      .locator('.home-bar [aria-selected="true"]', { hasText: i % 2 === 0 ? t('device') : t('my') })
      .waitFor();
  }
  console.log(`tab-switch-inp-ms: ${Math.round(p95(switching))}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Lighthouse's accessibility audits of the "my" page as it is on screen (a snapshot of the page).
  await myTab.click();
  await page.locator('.data-card').first().waitFor();
  const remote = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const pages = await remote.pages();
    const target = pages.find((p) => p.url().startsWith(clocked.baseUrl));
    if (!target) throw new Error('the app page is not visible to Lighthouse');
    const result = await snapshot(target, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
    });
    const score = (result?.lhr.categories.accessibility.score ?? 0) * 100;
    const failed = Object.values(result?.lhr.audits ?? {})
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    console.log(
      `lighthouse-accessibility-my-score: ${score.toFixed(0)}${failed.length ? ` failed: ${failed.join(',')}` : ''}`,
    );
  } finally {
    await remote.disconnect();
  }
} finally {
  await browser.close();
  await clocked.close();
}
