/*
 * Drives `DoubleBackClose` with a hand-set clock and a fake phone, and compares how often the app
 * was left and which toasts appeared. `pressesAt` runs one sequence of presses on a single rule,
 * since the time of the previous press lives in that object. The mocks are renewed before each
 * test, so counts and toasts start empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone } from '../../test/accountHarness';
import type { PlatformName } from '../../platform/env';
import { AppToast } from '../toast/AppToast';
import { DoubleBackClose } from './DoubleBackClose';

let exit: ReturnType<typeof vi.fn<() => Promise<void>>>;
let toasts: string[];

function phone(os: PlatformName): void {
  exit = vi.fn<() => Promise<void>>(async () => {});
  installFakePhone({ os, exit });
}

beforeEach(() => {
  toasts = [];
  // Records the texts instead of showing them. With no translation loaded `tr` returns its key,
  // hence "exitTips" in the expectations.
  vi.spyOn(AppToast, 'showText').mockImplementation((text) => void toasts.push(text));
  phone('android');
});

/** Back presses at the given times (seconds since some minute began). */
async function pressesAt(seconds: number[], os: PlatformName = 'android') {
  // Installs the phone again for the requested platform, which also gives `exit` a fresh call
  // count.
  phone(os);
  let now = 0;
  const rule = new DoubleBackClose(() => now);
  for (const second of seconds) {
    now = Date.UTC(2026, 0, 1, 10, 0, 0) + second * 1000;
    // Each press must finish before the next: `onBack` stores the press time only after awaiting
    // the device info.
    await rule.onBack();
  }
  return { exits: exit.mock.calls.length, toasts };
}

describe('the double back press on the home page', () => {
  // In the last case the gap of 4000 ms only shows the toast, yet the press at 14 is remembered,
  // so the one at 15 comes 1000 ms later and exits.
  it.each([
    ['presses at second 10 and 12 leave the app', [10, 12], { exits: 1, toasts: ['exitTips'] }],
    ['presses 2.9 seconds apart leave the app', [10, 12.9], { exits: 1, toasts: ['exitTips'] }],
    [
      'presses exactly 3 seconds apart show "exitTips" twice',
      [10, 13],
      { exits: 0, toasts: ['exitTips', 'exitTips'] },
    ],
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
