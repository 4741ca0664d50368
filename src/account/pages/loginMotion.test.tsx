import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startChinese } from '../../test/navHarness';
import { reduceMotion } from '../../test/reducedMotion';
import { markAppReady, whenAppReady } from '../../shell/ready';
import { AppNav } from '../../shell/nav/AppNav';
import { NavigatorView } from '../../shell/nav/NavigatorView';
import { loginBackground } from './loginBackground';
import LoginPage from './LoginPage';

beforeAll(startChinese);
afterEach(cleanup);

/** The pictures the screen loads itself before it shows them. */
let loads: string[];

beforeEach(() => {
  loads = [];
  // A picture that loads at once.
  vi.stubGlobal(
    'Image',
    class {
      onload: (() => void) | null = null;
      set src(address: string) {
        loads.push(address);
        // The microtask lets the setter return before `onload` runs, as a real load also reports
        // later and not during the assignment.
        queueMicrotask(() => this.onload?.());
      }
    },
  );
});

/**
 * Reads the attribute, not the `src` property, which the DOM would resolve to an absolute address.
 * The result follows document order, so the still picture comes first.
 */
const backgrounds = () =>
  [...document.querySelectorAll<HTMLImageElement>('img.login-bg')].map((img) => img.getAttribute('src'));

async function showSignIn() {
  AppNav.setup({}, () => <LoginPage />);
  render(<NavigatorView />);
  await act(async () => {
    markAppReady();
    await whenAppReady();
  });
  // What the screen started once ready has had its turn (a picture here loads in a microtask).
  await act(async () => {});
}

it('lays the moving background over the still one once the screen is ready', async () => {
  reduceMotion(false);
  await showSignIn();
  // Retries because the idle wait may outlast the `act` calls in `showSignIn`.
  await vi.waitFor(() => expect(backgrounds()).toEqual([loginBackground.still, loginBackground.animation]));
});

it('with the phone’s reduce-motion setting keeps the still background and never loads the moving one', async () => {
  reduceMotion(true);
  await showSignIn();
  expect(backgrounds()).toEqual([loginBackground.still]);
  // The check on the page alone would miss a picture that was downloaded but not shown; the
  // recorded addresses rule that out too.
  expect(loads).not.toContain(loginBackground.animation);
});
