import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './env';

/**
 * The colour of the status bar's content: "dark" icons and text for light pages, "light" ones for dark
 * pages (a full-screen picture or video).
 */
export type StatusBarBrightness = 'light' | 'dark';

export interface StatusBarService {
  setBrightness(brightness: StatusBarBrightness): Promise<void>;
}

const capacitorStatusBar: StatusBarService = {
  setBrightness: (brightness) =>
    StatusBar.setStyle({ style: brightness === 'light' ? Style.Dark : Style.Light }),
};

/** A browser has no status bar of the app's own. */
const browserStatusBar: StatusBarService = {
  async setBrightness() {},
};

export const defaultStatusBar = (): StatusBarService => (isNative ? capacitorStatusBar : browserStatusBar);
