import { log } from '../shell/log';

/** Crash reporting and analytics as the app uses them. */
export interface CrashReporting {
  init(): Promise<void>;
  recordError(error: unknown, fatal: boolean): void;
  setAnalyticsEnabled(enabled: boolean): Promise<void>;
}

/** Until a real service is configured for the build, reports go to the debug log. */
export const consoleCrashReporting: CrashReporting = {
  async init() {},
  recordError(error, fatal) {
    log('crash report', fatal ? 'fatal' : 'non-fatal', error);
  },
  async setAnalyticsEnabled() {},
};
