// The journeys' accessibility checks: axe-core (WCAG 2.2 A and AA and its best practices) runs in the phone's
// page each time the page shows another screen, dialog, sheet or tab, once the screen has come to rest, in
// the theme shown and then in the other one (light and dark). A
// journey gets them by opening its phone through the harness; what they find fails the test that reached the
// screen (e2e/setup.ts). The benches open phones without them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** What axe-core checks: WCAG 2.0, 2.1 and 2.2 at levels A and AA, and its best practices. */
export const checkedTags = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

/** Left out of every check: the scale simulator's panel, which only the browser build has. */
export const uncheckedParts = ['#scale-simulator'];

export interface CheckedNode {
  /** The node's CSS selector, as axe-core gives it. */
  target: string;
  /** The start of the node's HTML. */
  html: string;
  /** What is wrong with it, in axe-core's words. */
  summary: string;
}

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  nodes: CheckedNode[];
}

export interface ScreenCheck {
  /** The screen: the routes on the navigator's stack, bottom first, with the open dialogs and chosen tabs. */
  screen: string;
  /** The phone's language, the page's `<html lang>` and the theme checked. */
  language: string;
  violations: Violation[];
  /** axe-core could not finish (the page changed under it); nothing was judged. */
  error?: string;
}

const require = createRequire(import.meta.url);
let axeSource: string | undefined;
const axe = () => (axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

/**
 * The watcher in the page. The screen's key is the navigator's routes that are not leaving, the names of the
 * dialogs in reach and the chosen tabs; when it changes and then stays for a moment with no finite animation
 * running (a slide, a fade), axe-core checks the document once for that key. A text, not a function: the
 * TypeScript runners add helpers of their own to a function's text, which the page does not have.
 */
const watcherScript = (options: { tags: string[]; exclude: string[] }) => `(() => {
  if (window.top !== window) return;
  const options = ${JSON.stringify(options)};
  const checked = new Set();
  let current = '';
  let timer = 0;
  let chain = Promise.resolve();
  const inReach = (el) => !el.closest('[inert], [aria-hidden="true"], ' + options.exclude.join(', '));
  const labelledBy = (el) =>
    (el.getAttribute('aria-labelledby') || '')
      .split(' ')
      .map((id) => (document.getElementById(id) || { textContent: '' }).textContent.trim())
      .join(' ');
  const key = () => {
    const routes = [...document.querySelectorAll('[data-route]')]
      .filter((el) => !el.hasAttribute('data-leaving'))
      .map((el) => el.getAttribute('data-route'));
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
      .filter(inReach)
      .map((el) => 'dialog "' + (el.getAttribute('aria-label') || labelledBy(el)) + '"');
    const tabs = [...document.querySelectorAll('[role="tab"][aria-selected="true"]')]
      .filter(inReach)
      .map((el) => 'tab "' + (el.textContent || '').trim() + '"');
    return [...routes, ...dialogs, ...tabs].join(' > ');
  };
  const settling = () =>
    document.getAnimations().some((a) => {
      const timing = a.effect && a.effect.getComputedTiming();
      return a.playState === 'running' && timing && timing.endTime !== Infinity;
    });
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const languageOf = () => navigator.language + ', <html lang="' + document.documentElement.lang + '">';
  const axeViolations = async () => {
    const results = await window.axe.run(
      { exclude: options.exclude.map((selector) => [selector]) },
      // Frames hold other sites' pages (the web view), not the app's.
      { runOnly: { type: 'tag', values: options.tags }, resultTypes: ['violations'], iframes: false },
    );
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact || '',
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        summary: n.failureSummary || '',
      })),
    }));
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // The screen in the other theme too: <html>'s data-theme switched for the check (no colour eases in
  // meanwhile), then given back.
  const inOtherTheme = async (check) => {
    const root = document.documentElement;
    const shown = root.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
    const other = shown === 'dark' ? 'light' : 'dark';
    const still = document.createElement('style');
    still.textContent = '*, *::before, *::after { transition: none !important; }';
    document.head.appendChild(still);
    root.setAttribute('data-theme', other);
    try {
      await frame();
      return { theme: other, violations: await check() };
    } finally {
      root.setAttribute('data-theme', shown);
      // The shown theme's colours in place before transitions may run again: none eases back.
      await frame();
      still.remove();
    }
  };
  const run = async (screen) => {
    const language = languageOf();
    // A screen this journey file has checked already in this language (on another phone) is not checked again.
    if (await window.__screenSeen({ screen, language })) return;
    const theme = document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light';
    try {
      const shownViolations = await axeViolations();
      await window.__screenChecked({ screen, language: language + ', ' + theme + ' theme', violations: shownViolations });
      const other = await inOtherTheme(axeViolations);
      await window.__screenChecked({ screen, language: language + ', ' + other.theme + ' theme', violations: other.violations });
    } catch (error) {
      checked.delete(screen);
      await window.__screenChecked({ screen, language, violations: [], error: String(error) });
    }
  };
  // Checks the screen shown now unless it has been checked: once no slide or fade runs (2 s at most, for
  // an animation that outlasts the step), and again for the next screen if it changed meanwhile.
  const checkNow = async () => {
    for (let turns = 0; turns < 5; turns++) {
      current = key();
      // Only the app's screens: a page without the navigator (a server's web page) is not one.
      if (!document.querySelector('[data-route]')) return;
      if (checked.has(current) || !window.axe || !window.__screenChecked || !window.__screenSeen) return;
      const start = performance.now();
      while (settling() && performance.now() - start < 2000) await pause(50);
      if (key() !== current) continue;
      checked.add(current);
      await run(current);
      return;
    }
  };
  const enqueue = () => {
    clearTimeout(timer);
    timer = 0;
    chain = chain.then(checkNow);
    return chain;
  };
  const schedule = () => {
    current = key();
    clearTimeout(timer);
    timer = setTimeout(enqueue, 300);
  };
  const observe = () => {
    if (!document.body) return;
    new MutationObserver(() => {
      if (key() !== current) schedule();
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-leaving', 'aria-selected', 'inert', 'aria-hidden', 'role', 'aria-label'],
    });
    schedule();
  };
  // Settles once the screen the page shows has been checked: before each step of a journey and at its end.
  window.__screenChecks = { settled: () => (document.body ? enqueue() : Promise.resolve()) };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', observe);
  else observe();
})();`;

let enabled = false;
const watched = new Set<BrowserContext>();
const found: ScreenCheck[] = [];
const seen: string[] = [];
// The screens the journey file has checked, in each language: the same screen on the next test's phone is not
// checked again (each file starts afresh).
const checkedKeys = new Set<string>();
const unfinished: ScreenCheck[] = [];

/** Turns the checks on for the phones opened from now on (the journeys' setup does). */
export function checkScreens(on = true): void {
  enabled = on;
}

export const screensChecked = (): boolean => enabled;

/** Puts the checks into every page of `context` (when they are on). */
export async function watchScreens(context: BrowserContext): Promise<void> {
  if (!enabled) return;
  watched.add(context);
  await context.exposeBinding('__screenSeen', (_source, { screen, language }: ScreenCheck) => {
    const key = `${language} ${screen}`;
    seen.push(screen);
    if (checkedKeys.has(key)) return true;
    checkedKeys.add(key);
    return false;
  });
  context.once('close', () => watched.delete(context));
  await context.exposeBinding('__screenChecked', (_source, check: ScreenCheck) => {
    if (process.env.SCREEN_CHECK_LOG)
      console.log(
        `checked ${check.screen} [${check.language}]: ${check.error ?? check.violations.map((v) => v.rule).join(', ')}`,
      );
    if (check.error) unfinished.push(check);
    else if (check.violations.length > 0) found.push(check);
  });
  await context.addInitScript({ content: axe() });
  await context.addInitScript({ content: watcherScript({ tags: checkedTags, exclude: uncheckedParts }) });
  context.on('page', guardSteps);
}

/** Waits until the screen each page of `context` shows has been checked (before the phone closes). */
export async function finishScreenChecks(context: BrowserContext): Promise<void> {
  if (!enabled) return;
  await Promise.all(context.pages().map((page) => settledChecks(page)));
}

// The steps of a journey that act on the page: each first waits until the screen it acts on has been checked,
// so that a screen a journey passes through quickly is checked too.
const locatorSteps = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'press',
  'check',
  'uncheck',
  'selectOption',
  'setChecked',
  'pressSequentially',
  'dragTo',
];
const pageSteps = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'press',
  'check',
  'uncheck',
  'selectOption',
  'goBack',
  'goForward',
  'reload',
  // A picture of the screen waits too: the check shows the screen in the other theme for a moment.
  'screenshot',
];

// Marks the prototypes already guarded: a worker that runs several journey files loads Playwright once.
const guardedMark = Symbol.for('kesta.screenChecks.guarded');

function guardSteps(page: Page): void {
  const guard = (
    prototype: Record<string | symbol, unknown>,
    names: string[],
    before: (self: unknown, args: unknown[]) => Promise<void>,
  ) => {
    if (prototype[guardedMark]) return;
    prototype[guardedMark] = true;
    for (const name of names) {
      const step = prototype[name];
      if (typeof step !== 'function') continue;
      prototype[name] = async function (this: unknown, ...args: unknown[]) {
        await before(this, args);
        return (step as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
  };
  // A step on an element first waits for the element (as the step itself would), so that the screen checked is
  // the one that shows it: a dialog the step closes is checked while it is open.
  guard(
    Object.getPrototypeOf(page.locator('html')) as Record<string, unknown>,
    locatorSteps,
    async (self, args) => {
      if (!enabled) return;
      const locator = self as Locator;
      const last = args.at(-1);
      const timeout =
        typeof last === 'object' && last !== null && 'timeout' in last
          ? (last as { timeout?: number }).timeout
          : undefined;
      await locator.waitFor({ state: 'attached', timeout });
      await settledChecks(locator.page());
    },
  );
  guard(Object.getPrototypeOf(page) as Record<string, unknown>, pageSteps, async (self) => {
    if (enabled) await settledChecks(self as Page);
  });
}

/** Waits until every open phone's screen has been checked (at the end of a test). */
export async function finishAllScreenChecks(): Promise<void> {
  await Promise.all([...watched].map((context) => finishScreenChecks(context)));
}

async function settledChecks(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page
    .evaluate(() =>
      (window as { __screenChecks?: { settled: () => Promise<void> } }).__screenChecks?.settled(),
    )
    .catch(() => {
      // The page is closing or navigating: its last screen was checked or is gone.
    });
}

/** The violations found since the last call, and forgets them. */
export function takeViolations(): ScreenCheck[] {
  return found.splice(0, found.length);
}

/** Forgets which screens were checked: the next phone checks each screen again. */
export function forgetCheckedScreens(): void {
  checkedKeys.clear();
}

/** The screens checked since the last call (or found checked before), in order, and forgets them. */
export function takeCheckedScreens(): string[] {
  return seen.splice(0, seen.length);
}

/** The checks that could not finish since the last call, and forgets them. */
export function takeUnfinished(): ScreenCheck[] {
  return unfinished.splice(0, unfinished.length);
}

/** The report of violations: per screen, each rule with its nodes and what is wrong with them. */
export function violationReport(checks: ScreenCheck[]): string {
  const lines: string[] = [];
  for (const check of checks) {
    lines.push(`Screen: ${check.screen || '(no route)'} [${check.language}]`);
    for (const v of check.violations) {
      lines.push(`  ${v.rule} (${v.impact}): ${v.help}`);
      for (const node of v.nodes) {
        lines.push(`    at ${node.target}`);
        lines.push(`       ${node.html}`);
        for (const line of node.summary.split('\n')) if (line.trim()) lines.push(`       ${line.trim()}`);
      }
    }
  }
  return lines.join('\n');
}

/** The error that fails a test whose screens broke rules, or none. */
export function screenCheckFailure(): Error | undefined {
  const checks = takeViolations();
  if (checks.length === 0) return undefined;
  const rules = new Set(checks.flatMap((c) => c.violations.map((v) => v.rule)));
  return new Error(
    `Accessibility: ${checks.length} screen(s) break ${[...rules].join(', ')}\n${violationReport(checks)}`,
  );
}
