import { SplashScreen } from '@capacitor/splash-screen';
import { isNative } from './env';

/**
 * The phone's launch screen. It shows from the app's launch until the first screen has been drawn (and
 * at most for the time capacitor.config.ts gives, should that never happen).
 */
export interface SplashService {
  hide(): Promise<void>;
}

const capacitorSplash: SplashService = {
  hide: () => SplashScreen.hide(),
};

/** A browser has no launch screen: the page's own skeleton stands in for it. */
const browserSplash: SplashService = {
  async hide() {},
};

export const defaultSplash = (): SplashService => (isNative ? capacitorSplash : browserSplash);
