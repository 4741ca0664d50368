// The start as the user waits for it, in `npm run bench`: on a slow phone (4x CPU slowdown, 150 ms round trip,
// 1.6 Mbit/s down), the first tap on the sign-in screen that the app answers (the phone field, the consent
// dialog's "agree"), cold (nothing kept) and warm (the second start of the same browser), beside the blank page's
// paint; and a returning signed-in user's start to the home page with its data, warm (the service worker's files)
// and without the network. Measurements only: nothing here passes or fails.
import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, phoneContext, setPhoneDay, startServer } from '../e2e/harness';
import { apiPost, serverAccount } from '../e2e/serverApi';

writeFileSync(
  'dist/bench-blank.html',
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>' +
    '<body><p>A page with one paragraph, to measure the app against.</p></body></html>',
);

const flags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const RUNS = Number(process.env.BENCH_START_RUNS ?? 5);
const say = (line: string) => process.env.BENCH_START_TRACE && console.log(line);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function slowPhone(context: BrowserContext, page: Page, offline = false): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

// Every tap's time in the page's own clock (from the navigation's start), noted as the tap arrives.
const noteTaps = () => {
  const w = window as unknown as { taps: number[] };
  w.taps = [];
  document.addEventListener('pointerdown', (event) => w.taps.push(event.timeStamp), true);
};

const lastTap = (page: Page) =>
  page.evaluate(() => (window as unknown as { taps: number[] }).taps.at(-1) ?? NaN);

const paint = () =>
  new Promise<number>((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: 'paint', buffered: true });
  });

/** The blank page's paint, on a fresh page of `context` (its second load is warm). */
async function blank(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await slowPhone(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.evaluate(paint);
  await page.close();
  return at;
}

// The moment the app holds the screen that index.html drew: it then ends start.js's watch of that screen.
// (Text, so that no helper of the TypeScript loader ends up in the page.)
const noteTakeOver = `(() => {
  let early;
  Object.defineProperty(window, 'kestaEarlyStart', {
    configurable: true,
    get: () => early,
    set: (value) => {
      const stop = value.stop;
      value.stop = () => {
        if (window.takenOverAt === undefined) window.takenOverAt = performance.now();
        stop();
      };
      early = value;
    },
  });
})();`;

/**
 * The first tap on the phone field that the app answers itself (what is typed from then on goes straight to
 * its model): taps the field again and again until one falls after the app has taken the screen over.
 */
async function fieldTap(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await slowPhone(context, page);
  await page.addInitScript(noteTaps);
  await page.addInitScript({ content: noteTakeOver });
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.locator('[data-route="login_page"] input[name="phone"]').first();
  await field.waitFor({ state: 'attached' });
  for (;;) {
    await field.tap({ force: true, noWaitAfter: true });
    const [tap, takenOver] = await page.evaluate(() => {
      const w = window as unknown as { taps: number[]; takenOverAt?: number };
      return [w.taps.at(-1) ?? NaN, w.takenOverAt ?? Infinity];
    });
    if (tap >= takenOver) {
      await page.close();
      return tap;
    }
  }
}

/** The first tap on the consent dialog's "agree" that the app answers (the dialog goes): the time of that tap. */
async function agreeTap(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await slowPhone(context, page);
  await page.addInitScript(noteTaps);
  await page.goto(url, { waitUntil: 'commit' });
  const agree = page.locator('[role="alertdialog"] .app-dialog-confirm');
  await agree.waitFor({ state: 'attached' });
  while ((await agree.count()) > 0) {
    await agree.tap({ force: true, noWaitAfter: true }).catch(() => {});
    await page.waitForTimeout(10);
  }
  const at = await lastTap(page);
  await page.close();
  return at;
}

/** A returning user's start: from the navigation to the home page's device tab drawn with the account's scale. */
async function homeStart(
  context: BrowserContext,
  url: string,
  offline: boolean,
): Promise<{ at: number; data: boolean }> {
  const page = await context.newPage();
  await slowPhone(context, page, offline);
  await page.goto(url, { waitUntil: 'commit' });
  // (Text, so that no helper of the TypeScript loader ends up in the page.)
  const result = (await page.evaluate(`new Promise((resolve) => {
    const look = () => {
      if (document.querySelector('[data-route="/"] .device-card-name'))
        return resolve({ at: performance.now(), data: true });
      // Without the network the list cannot come: the drawn device tab is the end.
      if (${offline} && document.querySelector('[data-route="/"] .device-tab'))
        return resolve({ at: performance.now(), data: false });
      requestAnimationFrame(look);
    };
    look();
  })`)) as { at: number; data: boolean };
  if (offline) await page.screenshot({ path: '/tmp/bench-offline-home.png' }).catch(() => {});
  await page.close();
  return result;
}

const chromePath = (() => {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
})();
if (!chromePath) {
  console.log('(no Chromium: the start figures are skipped)');
  process.exit(0);
}

const server = await startServer();
const browser: Browser = await chromium.launch({ executablePath: chromePath, headless: true, args: flags });
try {
  const app = `${server.baseUrl}/`;
  const blankUrl = `${server.baseUrl}/bench-blank.html`;
  const figures: Record<string, number[]> = {};
  const note = (name: string, value: number) => (figures[name] ??= []).push(value);
  for (let i = 0; i < RUNS; i++) {
    // Each browser context is a phone; its first load is cold, its second warm.
    for (const [name, measure] of [
      ['blank', blank],
      ['field', fieldTap],
      ['agree', agreeTap],
    ] as const) {
      const context = await browser.newContext(phoneContext());
      await setPhoneDay(context);
      const url = name === 'blank' ? blankUrl : app;
      note(`${name}-cold`, await measure(context, url));
      say(`${name} cold ${figures[`${name}-cold`].at(-1)}`);
      note(`${name}-warm`, await measure(context, url));
      await context.close();
    }
  }
  const m = (name: string) => median(figures[name]);
  const ratio = (a: string, b: string) => (m(a) / m(b)).toFixed(2);
  console.log(
    `start-first-tap-field-ms: cold ${m('field-cold').toFixed(0)} warm ${m('field-warm').toFixed(0)} | ` +
      `blank cold ${m('blank-cold').toFixed(0)} warm ${m('blank-warm').toFixed(0)} | ` +
      `ratio cold ${ratio('field-cold', 'blank-cold')} warm ${ratio('field-warm', 'blank-warm')}`,
  );
  console.log(
    `start-first-tap-agree-ms: cold ${m('agree-cold').toFixed(0)} warm ${m('agree-warm').toFixed(0)} | ` +
      `ratio cold ${ratio('agree-cold', 'blank-cold')} warm ${ratio('agree-warm', 'blank-warm')}`,
  );

  // A returning signed-in user with a scale: the login is stored, the service worker holds the files.
  const account = await serverAccount(server.baseUrl, { phone: '13900000999' });
  await apiPost(
    server.baseUrl,
    'user/device/add',
    { deviceId: 1, deviceMac: 'C8:47:8C:10:09:99' },
    account.token,
  );
  const context = await browser.newContext(phoneContext());
  await setPhoneDay(context);
  await context.addInitScript((login) => {
    localStorage.setItem('CapacitorStorage.sp_login_result', login);
  }, JSON.stringify(account.login));
  const first = await context.newPage();
  await first.goto(app);
  await first.locator('[data-route="/"] .device-card-name').waitFor();
  for (let i = 0; i < 300; i++) {
    const done = await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && !registration.installing && !registration.waiting;
    });
    if (done) break;
    await first.waitForTimeout(200);
  }
  // The worker's files are complete once a start is answered by it.
  await first.reload();
  await first.locator('[data-route="/"] .device-card-name').waitFor();
  const controlled = await first.evaluate(() => navigator.serviceWorker.controller !== null);
  await first.close();
  const warm: number[] = [];
  const offline: { at: number; data: boolean }[] = [];
  for (let i = 0; i < RUNS; i++) {
    warm.push((await homeStart(context, app, false)).at);
    offline.push(await homeStart(context, app, true));
  }
  await context.close();
  const blankWarm = m('blank-warm');
  console.log(
    `start-returning-home-ms: warm ${median(warm).toFixed(0)} (ratio ${(median(warm) / blankWarm).toFixed(2)} to the blank page warm) ` +
      `offline ${median(offline.map((o) => o.at)).toFixed(0)} home reached ${offline.length}/${RUNS}, ` +
      `with the server's list ${offline.filter((o) => o.data).length}/${RUNS}` +
      (controlled ? '' : ' (the service worker did not answer the start)'),
  );
} finally {
  await browser.close();
  await server.close();
}
