import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chosenMoment, phoneZone, RunningClock, serverZone } from '../server/testDay';
import { finishScreenChecks, watchScreens } from './screenChecks';

// The day of a journey file, which its phone and its server both call today: the harness's own day unless
// the file chooses another (`chooseJourneyDay`) before it starts them. TEST_TODAY moves every file.
let journeyClock = new RunningClock(chosenMoment('2026-06-17T10:00:00+08:00'));

/** Chooses the journey file's day (an ISO 8601 instant); the phones and servers started after read it. */
export function chooseJourneyDay(choice: string): RunningClock {
  journeyClock = new RunningClock(chosenMoment(choice));
  return journeyClock;
}

/** The journey file's clock: the chosen day, running on with real time. */
export const journeyDay = (): RunningClock => journeyClock;

/**
 * The script that moves the page's `Date` by `offset` milliseconds before any of its scripts runs: the
 * phone's calendar is the journey's while its timers, frames and events keep real time (which the app's
 * animations and the gestures' speeds read). A text, not a function: the TypeScript runners (tsx, for the
 * bench) add helpers of their own to a function's text, which the page does not have.
 */
const phoneDateScript = (offset: number) => `(() => {
  const MachineDate = Date;
  const offset = ${offset};
  class PhoneDate extends MachineDate {
    constructor(...args) {
      if (args.length === 0) super(MachineDate.now() + offset);
      else super(...args);
    }
    static now() {
      return MachineDate.now() + offset;
    }
  }
  globalThis.Date = PhoneDate;
})();`;

/** A browser context's phone: the journey's day and the phone's time zone (a bench's context too). */
export async function setPhoneDay(
  context: BrowserContext,
  clock: RunningClock = journeyClock,
): Promise<void> {
  await context.addInitScript({ content: phoneDateScript(clock.now() - Date.now()) });
}

/** Chromium from CHROMIUM_PATH or from PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export interface RunningServer {
  baseUrl: string;
  process: ChildProcess;
  /** Everything the server printed, for codes and diagnostics. */
  output: () => string;
  close: () => Promise<void>;
}

// Every server this process started and that has not ended yet. They must not outlive the test run: a
// failed or killed run used to leave them listening.
const running = new Set<ChildProcess>();

function stopAll(): void {
  for (const child of running) {
    // The server closes when its stdin ends (--exit-with-parent); the signal also reaches a server whose
    // start-up is still loading. Both are synchronous, so this works in an 'exit' handler too.
    child.stdin?.destroy();
    child.kill('SIGTERM');
  }
  running.clear();
}

let guarded = false;
function guardProcess(): void {
  if (guarded) return;
  guarded = true;
  // An uncaught failure in a test worker ends in one of these: Vitest reports it and then ends the worker
  // (SIGTERM, SIGKILL half a second later); a plain Node process exits. A SIGKILL of this process runs no
  // handler at all: the closed stdin pipe ends the servers then.
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      stopAll();
      process.kill(process.pid, signal);
    });
  }
}

/**
 * Starts the reference server with the built app (dist/, or the build in `appDir`) on a free loopback port
 * and an in-memory database, on the journey's day and in the server's chosen time zone.
 */
export async function startServer(extraArgs: string[] = [], appDir = 'dist'): Promise<RunningServer> {
  if (!existsSync(`${appDir}/index.html`))
    throw new Error(`Build the app first (npx vite build): no ${appDir}/`);
  guardProcess();
  const child = spawn(
    process.execPath,
    [
      'node_modules/tsx/dist/cli.mjs',
      'server/server.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--dev',
      '--exit-with-parent',
      '--clock-start',
      journeyClock.iso(),
      ...(appDir === 'dist' ? [] : ['--app-dir', appDir]),
      ...extraArgs,
    ],
    // stdin is a pipe that this process holds open: when it ends, however it ends, the server sees the end
    // of its input and closes.
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, TZ: serverZone() } },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  let out = '';
  const close = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.stdin!.end();
      child.kill('SIGTERM');
    });
  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
      const onData = (chunk: Buffer) => {
        out += String(chunk);
        const match = /listening on (http:\/\/\S+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (out += String(chunk)));
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${out}`));
      });
    });
    return { baseUrl, process: child, output: () => out, close };
  } catch (err) {
    await close();
    throw err;
  }
}

export interface PhoneBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}

/**
 * The browser context of a phone: 390 x 844, touch, its language and region `locale`, the phone's zone (or
 * `timezoneId`, for a journey about one zone).
 */
export const phoneContext = (locale = 'zh-CN', timezoneId: string = phoneZone()) => ({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale,
  timezoneId,
});

/**
 * A headless Chromium with one phone-sized page (390 x 844), its language and region `locale`, on the
 * journey's day and in the phone's zone.
 */
export async function openPhone(locale = 'zh-CN', timezoneId?: string): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const context = await browser.newContext(phoneContext(locale, timezoneId));
  await setPhoneDay(context);
  await watchScreens(context);
  const page = await context.newPage();
  const close = async () => {
    await finishScreenChecks(context);
    await browser.close();
  };
  return { browser, context, page, close };
}

/** The server and a phone browser together, closed together. */
export async function startApp(): Promise<{
  server: RunningServer;
  phone: PhoneBrowser;
  close: () => Promise<void>;
}> {
  const server = await startServer();
  let phone: PhoneBrowser;
  try {
    phone = await openPhone();
  } catch (err) {
    await server.close();
    throw err;
  }
  return {
    server,
    phone,
    close: async () => {
      try {
        await phone.close();
      } finally {
        await server.close();
      }
    },
  };
}

/** The codes the development server has "sent", newest last. */
export async function outbox(
  baseUrl: string,
): Promise<{ to: string; code: string; kind: string; at: string }[]> {
  const response = await fetch(`${baseUrl}/dev/outbox`);
  return (await response.json()) as { to: string; code: string; kind: string; at: string }[];
}
