import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './env';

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

const capacitorStatusBar: StatusBarService = {
  setBrightness: (brightness) => StatusBar.setStyle({ style: statusBarStyleFor(brightness) }),
};

/** A browser has no status bar of the app's own. */
const browserStatusBar: StatusBarService = {
  async setBrightness() {},
};

export const defaultStatusBar = (): StatusBarService => (isNative ? capacitorStatusBar : browserStatusBar);
