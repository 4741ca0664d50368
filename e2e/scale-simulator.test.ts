import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from './harness';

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
