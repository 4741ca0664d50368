import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative, platformName, type PlatformName } from './env';

/**
 * The brightness the status bar is drawn for: that of the page behind it. A "dark" page (the sign-in
 * screen's picture, a full-screen video) needs light icons and text; a "light" page (all the others)
 * dark ones. The app's own pages are light in the light theme and dark in the dark one.
 */
export type StatusBarBrightness = 'light' | 'dark';

export interface StatusBarService {
  setBrightness(brightness: StatusBarBrightness): Promise<void>;
}

/**
 * Capacitor names its styles by the background too: `Style.Dark` is light text for dark backgrounds,
 * `Style.Light` dark text for light backgrounds. So a dark page gets `Style.Dark`.
 */
export const statusBarStyleFor = (brightness: StatusBarBrightness): Style =>
  brightness === 'dark' ? Style.Dark : Style.Light;

/** A colour token's value on the page (the theme in use), empty when there is no page. */
export type TokenReader = (token: string) => string;

const pageToken: TokenReader = (token) =>
  typeof document === 'undefined'
    ? ''
    : getComputedStyle(document.documentElement).getPropertyValue(token).trim();

const pageTheme = (): StatusBarBrightness =>
  typeof document !== 'undefined' && document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light';

/**
 * The colour under the status bar where the app is not drawn behind it (Android before 15; from 15 on the
 * app is drawn behind the bar and Android ignores it): the app bars' grey of the theme in use over the app's
 * own pages, the video black over a dark picture or a video.
 */
export function statusBarBackground(
  brightness: StatusBarBrightness,
  theme: StatusBarBrightness,
  read: TokenReader,
): string {
  return read(brightness === theme ? '--app-bg-grey' : '--app-video-bg');
}

type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor'>;

/** The phone's status bar: its text and icons for the page behind, and on Android its background. */
export function capacitorStatusBar(
  platform: PlatformName,
  plugin: StatusBarPlugin = StatusBar,
  read: TokenReader = pageToken,
  theme: () => StatusBarBrightness = pageTheme,
): StatusBarService {
  return {
    async setBrightness(brightness) {
      await plugin.setStyle({ style: statusBarStyleFor(brightness) });
      if (platform !== 'android') return;
      const color = statusBarBackground(brightness, theme(), read);
      if (color) await plugin.setBackgroundColor({ color });
    },
  };
}

/** A browser has no status bar of the app's own. */
const browserStatusBar: StatusBarService = {
  async setBrightness() {},
};

export const defaultStatusBar = (): StatusBarService =>
  isNative ? capacitorStatusBar(platformName) : browserStatusBar;
