import { WebPlugin } from '@capacitor/core';
import type { AppPermissionsPlugin, AppPermissionStates } from './definitions';

/** Browsers have no Bluetooth advertise permission; the browser build answers through its stand-in. */
export class AppPermissionsWeb extends WebPlugin implements AppPermissionsPlugin {
  async checkPermissions(): Promise<AppPermissionStates> {
    throw this.unavailable('AppPermissions is an Android plugin');
  }

  async requestPermissions(): Promise<AppPermissionStates> {
    throw this.unavailable('AppPermissions is an Android plugin');
  }
}
