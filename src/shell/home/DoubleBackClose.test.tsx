import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installFakePhone } from '../../test/accountHarness';
import type { PlatformName } from '../../platform/env';
import { AppToast } from '../toast/AppToast';
import { AppNav } from '../nav/AppNav';
import { NavigatorView } from '../nav/NavigatorView';
import { appContainer } from '../container';
import { SpUtils, loginResultKey } from '../SpUtils';
import { HomeRep } from '../HomeRep';
import { DoubleBackClose } from './DoubleBackClose';
import { HomePage } from './HomePage';

let exit: ReturnType<typeof vi.fn<() => Promise<void>>>;
let toasts: string[];

function phone(os: PlatformName): void {
  exit = vi.fn<() => Promise<void>>(async () => {});
  installFakePhone({ os, exit });
}

beforeEach(() => {
  toasts = [];
  vi.spyOn(AppToast, 'showText').mockImplementation((text) => void toasts.push(text));
  phone('android');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  appContainer.dispose();
});

/** Back presses at the given times (seconds since some minute began). */
async function pressesAt(seconds: number[], os: PlatformName = 'android') {
  phone(os);
  let now = 0;
  const rule = new DoubleBackClose(() => now);
  for (const second of seconds) {
    now = Date.UTC(2026, 0, 1, 10, 0, 0) + second * 1000;
    await rule.onBack();
  }
  return { exits: exit.mock.calls.length, toasts };
}

describe('the double back press on the home page', () => {
  it.each([
    ['presses at second 10 and 12 leave the app', [10, 12], { exits: 1, toasts: ['exitTips'] }],
    [
      'presses at second 10 and 14 show "exitTips" twice',
      [10, 14],
      { exits: 0, toasts: ['exitTips', 'exitTips'] },
    ],
    [
      'presses at second 59 and at second 0 of the next minute leave the app',
      [59, 60],
      { exits: 1, toasts: ['exitTips'] },
    ],
    [
      'presses 61 seconds apart do not leave the app',
      [10, 71],
      { exits: 0, toasts: ['exitTips', 'exitTips'] },
    ],
    ['the first press of all, at second 1, only tells', [1], { exits: 0, toasts: ['exitTips'] }],
    [
      'a third press after a slow pair leaves the app',
      [10, 14, 15],
      { exits: 1, toasts: ['exitTips', 'exitTips'] },
    ],
  ])('%s', async (_case, seconds, expected) => {
    expect(await pressesAt(seconds)).toEqual(expected);
  });

  it('does nothing on other platforms', async () => {
    expect(await pressesAt([10, 11], 'ios')).toEqual({ exits: 0, toasts: [] });
  });
});

describe('the home page', () => {
  beforeEach(async () => {
    await SpUtils().init();
    await SpUtils().remove(loginResultKey);
    // The sign-in screen of the home start is not what these tests look at.
    vi.spyOn(HomeRep.prototype, 'start').mockResolvedValue();
    AppNav.setup({}, () => <HomePage />);
  });

  it('keeps its place on back presses and leaves the app on a quick second one', async () => {
    render(<NavigatorView />);
    await act(async () => AppNav.back());
    await act(async () => AppNav.back());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['exitTips']);
    expect(AppNav.depth).toBe(1);
    expect(screen.getByRole('tablist')).toBeTruthy();
  });

  it('keeps every tab screen mounted and shows the selected icon on the current tab only', async () => {
    render(<NavigatorView />);
    const tabs = screen.getAllByRole('tab');
    await act(async () => tabs[1].click());
    expect(appContainer.read(HomeRep).currentIndex).toBe(1);
    const icons = tabs.map((tab) => tab.querySelector('img')!.getAttribute('src'));
    expect(icons).toEqual([
      'assets/icons/icon_device.png',
      'assets/icons/icon_shop_select.png',
      'assets/icons/icon_teach.png',
      'assets/icons/icon_my.png',
    ]);
    const sections = document.querySelectorAll('section.home-tab');
    expect(sections).toHaveLength(4);
    expect([...sections].map((s) => (s as HTMLElement).hidden)).toEqual([true, false, true, true]);
  });
});
