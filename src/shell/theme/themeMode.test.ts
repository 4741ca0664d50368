/*
 * Runs the shared theme setting against a simulated phone dark mode and a platform that only
 * records status bar calls. A phone switch or a choice leads to the theme being applied, seen in
 * data-theme on the root element and in the recorded brightnesses. The simulated phone is set up
 * before each start, because start is what attaches the listener to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneDarkMode } from '../../test/phoneDarkMode';
import { installPlatform } from '../../platform/services';
import type { StatusBarBrightness } from '../../platform/statusBar';
import { SpUtils } from '../SpUtils';
import { themeChoiceKey, themeSetting, type ThemeChoice } from './themeMode';

const statusBar: StatusBarBrightness[] = [];
const shownTheme = () => document.documentElement.dataset.theme;

beforeEach(async () => {
  statusBar.length = 0;
  installPlatform({ statusBar: { setBrightness: async (brightness) => void statusBar.push(brightness) } });
  await SpUtils().init();
});
afterEach(() => vi.restoreAllMocks());

describe('the theme', () => {
  it('follows the phone at start and when the phone switches while the app is open', () => {
    const phone = phoneDarkMode(false);
    const redraws = vi.fn();
    themeSetting.subscribe(redraws);
    themeSetting.start();
    expect([themeSetting.choice, themeSetting.theme, shownTheme()]).toEqual(['system', 'light', 'light']);
    phone.set(true);
    expect([themeSetting.theme, shownTheme()]).toEqual(['dark', 'dark']);
    // Starting applies the theme without notifying, so the one redraw comes from the phone's
    // switch.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(statusBar).toEqual(['light', 'dark']);
    phone.set(false);
    expect(shownTheme()).toBe('light');
    expect(statusBar).toEqual(['light', 'dark', 'light']);
    // Started again (a second start): still one listener.
    themeSetting.start();
    expect(phone.listening).toBe(1);
  });

  it.each<[ThemeChoice, boolean, 'light' | 'dark']>([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('chosen %s stays so whatever the phone says (phone dark: %s)', async (choice, phoneDark, shown) => {
    const phone = phoneDarkMode(phoneDark);
    themeSetting.start();
    await themeSetting.choose(choice);
    expect(SpUtils().getString(themeChoiceKey)).toBe(choice);
    expect(shownTheme()).toBe(shown);
    // The listener is still attached here, but it returns early while the choice is not 'system'.
    phone.set(!phoneDark);
    expect(shownTheme()).toBe(shown);
    // Back to following the phone: the phone's setting now.
    await themeSetting.choose('system');
    // The phone was flipped above, so its present setting is the opposite of phoneDark.
    expect(shownTheme()).toBe(phoneDark ? 'light' : 'dark');
  });

  it('is kept for the next start', async () => {
    phoneDarkMode(false);
    // Written straight to the store, so start alone has to find it.
    await SpUtils().setString(themeChoiceKey, 'dark');
    themeSetting.start();
    expect(shownTheme()).toBe('dark');
    // Something else stored is no choice: the phone's setting.
    themeSetting.reset();
    await SpUtils().setString(themeChoiceKey, 'sepia');
    themeSetting.start();
    expect([themeSetting.choice, shownTheme()]).toEqual(['system', 'light']);
  });

  it('leaves the status bar to a page that sets its own while it is shown', () => {
    const phone = phoneDarkMode(false);
    themeSetting.start();
    const giveBack = themeSetting.ownStatusBar();
    phone.set(true);
    expect(statusBar).toEqual(['light']);
    giveBack();
    // A second call must do nothing: lowering the count to -1 would keep the status bar from being
    // set, as that needs exactly zero.
    giveBack();
    phone.set(false);
    // Giving back sends no brightness itself; the second 'light' comes from the phone's switch
    // after it.
    expect(statusBar).toEqual(['light', 'light']);
  });
});
