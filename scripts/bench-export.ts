// `npm run bench`: the time from the tap on the history page's export to the CSV file handed to the share
// layer (in the browser, the download's object URL), a member with a year of daily measurements, on a 4x
// slower CPU; beside it, a tap's next frame on a blank page at the same slowdown in the same run.
import type { Page } from 'playwright-core';
import { openPhone } from '../e2e/harness';
import { accountWithHistory, signInOnPage, startClockedServer } from '../e2e/healthServer';
import { t } from '../e2e/signIn';

const ROUNDS = 7;

interface Watched {
  taps: number[];
  handed: number[];
}

// The tap is the export button's click; the file is handed over when the share layer makes the
// download's address of a CSV file.
const watch = () => {
  const watched: Watched = { taps: [], handed: [] };
  (window as unknown as { exportBench: Watched }).exportBench = watched;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-bench="export"]')) watched.taps.push(event.timeStamp);
    },
    true,
  );
  const original = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    if (object instanceof Blob && object.type === 'text/csv') watched.handed.push(performance.now());
    return original(object);
  };
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function exportOnce(page: Page): Promise<number> {
  await page.evaluate(() => {
    const watched = (window as unknown as { exportBench: Watched }).exportBench;
    watched.taps.length = 0;
    watched.handed.length = 0;
  });
  await page.locator('[data-bench="export"] button').click();
  const ms = await page.waitForFunction(() => {
    const { taps, handed } = (window as unknown as { exportBench: Watched }).exportBench;
    return taps.length > 0 && handed.length > 0 ? handed[0] - taps[0] : undefined;
  });
  await page.locator('.app-loading-mask').waitFor({ state: 'detached' });
  return (await ms.jsonValue()) as number;
}

/** On a blank page: from a tap on its one button to the next frame drawn after it. */
async function blankTap(page: Page): Promise<number> {
  await page.setContent('<!doctype html><html><body><p>A blank page.</p><button>Tap</button></body></html>');
  await page.evaluate(() => {
    const w = window as unknown as { blankTap?: Promise<number> };
    w.blankTap = new Promise<number>((resolve) => {
      document.querySelector('button')!.addEventListener('click', (event) => {
        document.querySelector('p')!.textContent = 'Tapped.';
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - event.timeStamp)));
      });
    });
  });
  await page.click('button');
  return page.evaluate(() => (window as unknown as { blankTap: Promise<number> }).blankTap);
}

const clocked = await startClockedServer();
const phone = await openPhone();
try {
  await accountWithHistory(clocked, '13900002899', 365);
  const page = phone.page;
  await page.addInitScript(watch);
  await signInOnPage(page, clocked, '13900002899');
  await page.getByRole('tab', { name: t('my') }).click();
  await page.evaluate(() => window.appRoutes!.open('history_transfer_page'));
  const transfer = page.locator('[data-route="history_transfer_page"]');
  // The export's member chips (the import section below has its own).
  await transfer
    .getByRole('region', { name: t('transferExport') })
    .getByRole('button', { name: '小周' })
    .click();
  // A first export loads the share layer's code, as after any first use.
  await exportOnce(page);

  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await exportOnce(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const blankPage = await phone.context.newPage();
  const blankCdp = await phone.context.newCDPSession(blankPage);
  await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const blank: number[] = [];
  for (let i = 0; i < ROUNDS; i++) blank.push(await blankTap(blankPage));
  console.log(
    `export-year-ms: ${Math.round(median(times))} blank-tap-ms: ${Math.round(median(blank))} ` +
      `(365 rows, 4x CPU, median of ${ROUNDS})`,
  );
} finally {
  await phone.close();
  await clocked.close();
}
