import { AppPermissions } from './appPermissions';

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

/** The permission service over the "AppPermissions" plugin (native on phones, the stand-in in a browser). */
export const pluginPermissionService: PermissionService = {
  status: async (permission) => (await AppPermissions.status({ permission })).status,
  request: async (permission) => (await AppPermissions.request({ permission })).status,
  openAppSettings: async () => (await AppPermissions.openAppSettings()).opened,
};
