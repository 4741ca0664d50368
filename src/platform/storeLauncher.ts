import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { isNative, platformName } from './env';
import { log } from '../shell/log';

/** The app's identifiers in the two app stores (settings of the build). */
export interface StoreIds {
  /** The Android application id (Google Play). */
  androidAppId: string;
  /** The numeric App Store id (iOS). */
  iosAppStoreId: string;
}

/** The build's store identifiers: VITE_ANDROID_APP_ID and VITE_IOS_APP_STORE_ID. */
export const storeIds: StoreIds = {
  androidAppId: import.meta.env.VITE_ANDROID_APP_ID || 'com.kesta.scale',
  iosAppStoreId: import.meta.env.VITE_IOS_APP_STORE_ID || '1600000000',
};

/** Opens the app's page in the platform's app store (the store page, never the rating prompt). */
export interface StoreLauncher {
  openStorePage(ids: StoreIds): Promise<void>;
}

/** The store pages on the web, for a phone without the store app and for browsers. */
export function storeWebPage(ids: StoreIds, os: 'android' | 'ios'): string {
  return os === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.iosAppStoreId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}`;
}

/** The store app itself; its web page when the store app cannot be opened. */
const capacitorStoreLauncher: StoreLauncher = {
  async openStorePage(ids) {
    const os = platformName === 'ios' ? 'ios' : 'android';
    const storeApp =
      os === 'ios'
        ? `itms-apps://apps.apple.com/app/id${encodeURIComponent(ids.iosAppStoreId)}`
        : `market://details?id=${encodeURIComponent(ids.androidAppId)}`;
    try {
      const { completed } = await AppLauncher.openUrl({ url: storeApp });
      if (completed) return;
    } catch (error) {
      log('the store app could not be opened', String(error));
    }
    await Browser.open({ url: storeWebPage(ids, os) }).catch((error: unknown) =>
      log('the store page could not be opened', String(error)),
    );
  },
};

/** A new tab on the store's web page: the App Store's on Apple devices, Google Play's elsewhere. */
const browserStoreLauncher: StoreLauncher = {
  async openStorePage(ids) {
    const apple = /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent);
    window.open(storeWebPage(ids, apple ? 'ios' : 'android'), '_blank', 'noopener,noreferrer');
  },
};

export const defaultStoreLauncher = (): StoreLauncher =>
  isNative ? capacitorStoreLauncher : browserStoreLauncher;
