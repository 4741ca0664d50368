import type { AppPermission, PermissionStatus } from '../permissions';

export interface PermissionOptions {
  /** The permission, by the app's own name ("bluetoothScan", "location", "photos", ...). */
  permission: AppPermission;
}

export interface PermissionResult {
  status: PermissionStatus;
}

/**
 * The native permission module of the phone app, registered as "AppPermissions". The Android side maps
 * the app's names to manifest permissions (Bluetooth scan/connect/advertise on SDK 31 and later, fine
 * location before), the iOS side to CoreBluetooth, CoreLocation, AVCaptureDevice, PHPhotoLibrary and
 * UNUserNotificationCenter.
 */
export interface AppPermissionsPlugin {
  /** The permission's current status, without asking the user. */
  status(options: PermissionOptions): Promise<PermissionResult>;
  /**
   * Asks the user for the permission (the system dialog) and resolves with the answer. "limited" is
   * the iOS answer of a photo library allowed for some photos only; "permanentlyDenied" the Android
   * "don't ask again"; "restricted" a permission the user cannot grant (parental controls).
   */
  request(options: PermissionOptions): Promise<PermissionResult>;
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<{ opened: boolean }>;
}
