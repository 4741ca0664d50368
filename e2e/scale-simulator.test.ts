import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from './harness';
import { agreeOnSignIn, t } from './signIn';

let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

interface ScanResult {
  found: string[];
  failCode: number | null;
}

/** Runs one scan through the app's scale plugin in the page and returns what it reported. */
function scan(page: Page): Promise<ScanResult> {
  return page.evaluate(async () => {
    type EventMap = Record<string, unknown>;
    type Plugin = {
      startScan(): Promise<{ value?: boolean }>;
      addListener(name: 'event', fn: (map: EventMap) => void): Promise<{ remove(): Promise<void> }>;
    };
    const plugin = (window as unknown as { Capacitor: { Plugins: { ScaleBridge: Plugin } } }).Capacitor
      .Plugins.ScaleBridge;
    const result: { found: string[]; failCode: number | null } = { found: [], failCode: null };
    let handle: { remove(): Promise<void> } | undefined;
    await new Promise<void>((resolve) => {
      void plugin
        .addListener('event', (map) => {
          if (map.event === 'onDeviceDiscover') result.found.push(String(map.mac));
          if (map.event === 'onScanFail') result.failCode = Number(map.code);
          if (map.event === 'onStopScan' || map.event === 'onScanFail') resolve();
        })
        .then((h) => {
          handle = h;
          return plugin.startScan();
        });
    });
    await handle?.remove();
    return result;
  });
}

test('the browser build has the scale simulator, and its panel changes what a scan reports', async () => {
  const { page } = app.phone;
  await page.goto(`${app.server.baseUrl}/`);
  await expect.poll(() => page.evaluate(() => typeof window.scaleSimulator)).toBe('object');
  await page.evaluate(() => window.scaleSimulator!.configure({ scanMs: 2500 }));

  // Collapsed: only the small tab at the right edge.
  const tab = page.getByRole('button', { name: 'Scale simulator' });
  await expect.poll(() => tab.isVisible()).toBe(true);
  expect(await page.getByRole('dialog', { name: 'Scale simulator' }).count()).toBe(0);

  // The three scales for a new account, and the visitor's demo scale.
  expect((await scan(page)).found).toEqual([
    'C8:47:8C:10:00:01',
    'C8:47:8C:10:00:02',
    'C8:47:8C:20:00:03',
    'DE:40:00:00:00:01',
  ]);

  await tab.click();
  const panel = page.getByRole('dialog', { name: 'Scale simulator' });
  await panel.getByRole('button', { name: 'Remove KESTA S1', exact: true }).click();
  await panel.getByRole('combobox', { name: 'Model of the new scale' }).selectOption('201');
  await panel.getByRole('button', { name: 'Add scale' }).click();

  const added = await page.evaluate(() => window.scaleSimulator!.scales().map((s) => s.mac));
  expect(added).toHaveLength(4);
  const afterPanel = await scan(page);
  expect(afterPanel.found).not.toContain('C8:47:8C:10:00:01');
  expect(afterPanel.found).toEqual(added);

  await panel.getByRole('checkbox', { name: 'Bluetooth on' }).uncheck();
  expect(await scan(page)).toEqual({ found: [], failCode: 1101 });

  await panel.getByRole('button', { name: 'Close the scale simulator' }).click();
  await expect.poll(() => panel.count()).toBe(0);
});

/** Drags the simulator's tab from its centre to (x, y) and lets it go there. */
async function dragTab(page: Page, x: number, y: number): Promise<void> {
  const box = (await simulatorTab(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 8 });
  await page.mouse.up();
}

const simulatorTab = (page: Page) => page.getByRole('button', { name: 'Scale simulator' });

/** The tab's box, and the buttons of the tab bar and of app bars that it overlaps. */
function tabAndCovered(page: Page) {
  return page.evaluate(() => {
    const tab = document.querySelector('.scale-sim-tab')!.getBoundingClientRect();
    const covered = [...document.querySelectorAll('.home-bar button, .app-bar button')]
      .map((b) => b.getBoundingClientRect())
      .filter(
        (b) =>
          b.width > 0 && tab.left < b.right && b.left < tab.right && tab.top < b.bottom && b.top < tab.bottom,
      );
    return {
      box: { x: tab.x, y: tab.y, right: tab.right, bottom: tab.bottom },
      covered: covered.length,
    };
  });
}

test('the simulator tab is dragged to any edge, keeps its place after a reload and leaves the bars free', async () => {
  const page = await app.phone.context.newPage();
  await page.goto(`${app.server.baseUrl}/`);
  await agreeOnSignIn(page);
  await page.getByRole('button', { name: t('loginVisiter'), exact: true }).click();
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  // The tab lies over every screen, the advertisement of the visitor's start included.
  await expect.poll(() => simulatorTab(page).isVisible()).toBe(true);

  await dragTab(page, 4, 300);
  await expect.poll(async () => (await tabAndCovered(page)).box.x).toBe(0);
  expect(Math.abs((await tabAndCovered(page)).box.y + 20 - 300)).toBeLessThan(2);

  // Let go over the tab bar: it rests on the bottom edge just above it.
  await dragTab(page, 200, 840);
  const bar = (await page.getByRole('tablist').boundingBox())!;
  await expect.poll(async () => (await tabAndCovered(page)).box.bottom).toBeLessThanOrEqual(bar.y);
  expect((await tabAndCovered(page)).covered).toBe(0);
  const placed = (await tabAndCovered(page)).box;

  // A new start (a visitor starts again on the sign-in screen): the tab is where it was left.
  await page.reload();
  await expect.poll(() => simulatorTab(page).isVisible()).toBe(true);
  await expect.poll(async () => (await tabAndCovered(page)).box).toEqual(placed);

  // A tap still opens the panel; a drag does not.
  await simulatorTab(page).click();
  const panel = page.getByRole('dialog', { name: 'Scale simulator' });
  await expect.poll(() => panel.isVisible()).toBe(true);
  await panel.getByRole('button', { name: 'Close the scale simulator' }).click();

  // On a screen with an app bar, the top corner and the top edge stay below the bar.
  await page.evaluate(() => window.appRoutes!.open('setting_page'));
  await expect.poll(() => page.locator('.app-bar').last().isVisible()).toBe(true);
  for (const [x, y] of [
    [386, 6],
    [200, 2],
  ]) {
    await dragTab(page, x, y);
    await expect.poll(async () => (await tabAndCovered(page)).box.y).toBeGreaterThanOrEqual(44);
    expect((await tabAndCovered(page)).covered).toBe(0);
  }
  expect(await panel.count()).toBe(0);
  await page.close();
});
