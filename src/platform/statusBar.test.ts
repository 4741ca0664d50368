/*
 * Checks how the status bar's text style and background are chosen, first through the pure
 * functions and then through the service that calls them. A small token table takes the place of
 * the page's styles, and a recording plugin that of the phone. The service cases compare the calls
 * the plugin received, so they cover the platform branch as well as the values.
 */
import { describe, expect, it, vi } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { capacitorStatusBar, statusBarBackground, statusBarStyleFor } from './statusBar';

describe('the status bar', () => {
  // Capacitor's Style.Dark is light text for dark backgrounds, Style.Light dark text for light ones.
  it.each([
    ['dark', 'light content', Style.Dark],
    ['light', 'dark content', Style.Light],
  ] as const)('over a %s page gets %s', (brightness, _content, style) => {
    expect(statusBarStyleFor(brightness)).toBe(style);
  });

  // The values the theme's tokens have in each theme.
  const tokens = {
    light: { '--app-bg-grey': 'light-grey', '--app-video-bg': 'black' },
    dark: { '--app-bg-grey': 'dark-grey', '--app-video-bg': 'black' },
  } as const;
  // An unknown token reads as empty, which `capacitorStatusBar` takes as no colour and then leaves
  // the background alone.
  const reader = (theme: 'light' | 'dark') => (token: string) =>
    (tokens[theme] as Record<string, string>)[token] ?? '';

  it.each([
    ['light', 'light', 'light-grey'],
    ['light', 'dark', 'black'],
    ['dark', 'dark', 'dark-grey'],
  ] as const)('in the %s theme over a %s page has the background %s', (theme, brightness, colour) => {
    expect(statusBarBackground(brightness, theme, reader(theme))).toBe(colour);
  });

  function fakePlugin() {
    return { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) };
  }

  it("on Android follows the theme with its background as well as its content's brightness", async () => {
    const plugin = fakePlugin();
    let theme: 'light' | 'dark' = 'light';
    // Both callbacks look at `theme` on each call. Passing `reader(theme)` itself would fix the
    // light table, and the second background would stay light-grey after the switch.
    const bar = capacitorStatusBar(
      'android',
      plugin,
      (token) => reader(theme)(token),
      () => theme,
    );
    await bar.setBrightness('light');
    theme = 'dark';
    await bar.setBrightness('dark');
    expect(plugin.setStyle.mock.calls).toEqual([[{ style: Style.Light }], [{ style: Style.Dark }]]);
    expect(plugin.setBackgroundColor.mock.calls).toEqual([
      [{ color: 'light-grey' }],
      [{ color: 'dark-grey' }],
    ]);
  });

  it('on iOS, where the app is drawn behind the bar, sets only the brightness', async () => {
    const plugin = fakePlugin();
    const bar = capacitorStatusBar('ios', plugin, reader('dark'), () => 'dark');
    await bar.setBrightness('dark');
    expect(plugin.setStyle).toHaveBeenCalledWith({ style: Style.Dark });
    expect(plugin.setBackgroundColor).not.toHaveBeenCalled();
  });
});
