import { App } from '@capacitor/app';
import { isNative } from './env';

/** The app process and its package as the app uses them. */
export interface AppService {
  /** The app's version string from its package. */
  version(): Promise<string>;
  /** Ends the app process (Android only). */
  exit(): Promise<void>;
  /** Observes the system back action; returns the unsubscribe function. */
  onBackButton(listener: () => void): () => void;
}

const capacitorApp: AppService = {
  async version() {
    return (await App.getInfo()).version;
  },
  async exit() {
    await App.exitApp();
  },
  onBackButton(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  },
};

/** In a browser the version is the build's own and the browser's back button is the back action. */
const browserApp: AppService = {
  async version() {
    return import.meta.env.VITE_APP_VERSION ?? '1.0.0';
  },
  async exit() {
    window.close();
  },
  onBackButton(listener) {
    // Two history entries of our own: going back from the second lands on the first, which re-arms
    // the second and counts as one back action. The app never leaves the page by the back button.
    const arm = () => history.pushState({ kestaBackGuard: true }, '');
    if (!history.state?.kestaBackGuard) {
      history.replaceState({ kestaBackGuard: false }, '');
      arm();
    }
    const onPop = (event: PopStateEvent) => {
      if (event.state?.kestaBackGuard) return;
      arm();
      listener();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};

export const defaultAppService = (): AppService => (isNative ? capacitorApp : browserApp);
