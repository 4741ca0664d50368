import { WebPlugin } from '@capacitor/core';
import type { AppPermissionsPlugin, PermissionOptions, PermissionResult } from './definitions';
import { browserPermissions } from './browserPermissions';

/** The browser stand-in: answers as `browserPermissions` is set; a browser has no settings page to open. */
export class AppPermissionsWeb extends WebPlugin implements AppPermissionsPlugin {
  async status({ permission }: PermissionOptions): Promise<PermissionResult> {
    return { status: browserPermissions.get(permission) };
  }

  async request({ permission }: PermissionOptions): Promise<PermissionResult> {
    return { status: browserPermissions.get(permission) };
  }

  async openAppSettings(): Promise<{ opened: boolean }> {
    return { opened: false };
  }
}
