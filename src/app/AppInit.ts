import { AppHttp } from '../api/AppHttp';
import { log } from '../shell/log';
import { platform } from '../platform/services';

/**
 * The one-time deferred initialization: crash reporting, analytics and the real app version. It runs
 * after consent or when a stored login is found, and at most once per process.
 */
class AppInitialization {
  initialized = false;

  async init(): Promise<void> {
    log('AppInit init 初始化');
    if (this.initialized) {
      log('AppInit init 已初始化');
      return;
    }
    const { crash, app } = platform();
    await crash.init();
    reportFrameworkErrors = (error) => crash.recordError(error, false);
    const version = await app.version();
    void AppHttp.updateAppInfo(version);
    void crash.setAnalyticsEnabled(true);
    this.initialized = true;
    log('AppInit init 初始化完毕');
  }
}

let instance = new AppInitialization();

/** A process that has not run the deferred initialization yet (tests). */
export function resetAppInit(): void {
  instance = new AppInitialization();
  reportFrameworkErrors = () => {};
}

/** The process-wide deferred initialization; always the same object. */
export function AppInit(): AppInitialization {
  return instance;
}

/** Where errors that the UI framework reports go; nowhere until the deferred initialization has run. */
export let reportFrameworkErrors: (error: unknown) => void = () => {};
