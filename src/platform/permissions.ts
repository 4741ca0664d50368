import { browserPermissions } from './appPermissions/browserPermissions';

/** The runtime permissions the app asks for. */
export type AppPermission =
  | 'camera'
  | 'microphone'
  | 'photos'
  | 'storage'
  | 'location'
  | 'locationAlways'
  | 'locationWhenInUse'
  | 'notification'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothAdvertise'
  | 'bluetoothConnect';

/** A permission's state as the phone reports it. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The platform permission service. */
export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

/**
 * The browser's stand-in: every permission is granted unless the scale simulator's panel refuses one
 * (`setBrowserPermission`); a browser has no settings page to open.
 */
export const browserPermissionService: PermissionService = {
  status: async (permission) => browserPermissions.get(permission),
  request: async (permission) => browserPermissions.get(permission),
  openAppSettings: async () => false,
};
