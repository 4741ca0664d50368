import { useEffect } from 'react';
import { AppNav } from '../nav/AppNav';
import { useRoute } from '../nav/RouteContext';
import { AppToast } from '../toast/AppToast';
import { tr } from '../i18n';
import { platform } from '../../platform/services';

/**
 * Two back presses less than this far apart leave the app: the second press comes within the same
 * three seconds as the first (0, 1 or 2 whole seconds later).
 */
export const doubleBackWindowMs = 3000;

/**
 * The double-back rule of the home level. It compares the real time between two presses (a pair that
 * spans a minute boundary counts too); the very first press never leaves the app.
 */
export class DoubleBackClose {
  private lastPress: number | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Handles one system back press; the page under it never closes. */
  async onBack(): Promise<void> {
    const now = this.now();
    const { device, app } = platform();
    if ((await device.info()).platform !== 'android') return;
    const elapsed = this.lastPress === undefined ? undefined : now - this.lastPress;
    this.lastPress = now;
    if (elapsed !== undefined && elapsed >= 0 && elapsed < doubleBackWindowMs) await app.exit();
    else AppToast.showText(tr('exitTips'));
  }
}

/** Takes over the system back action of the page that calls it: a double press on Android leaves the app. */
export function useDoubleBackClose(): void {
  const { route } = useRoute();
  useEffect(() => {
    const rule = new DoubleBackClose();
    AppNav.setBackHandler(route, () => {
      void rule.onBack();
      return true;
    });
    return () => AppNav.setBackHandler(route, undefined);
  }, [route]);
}
