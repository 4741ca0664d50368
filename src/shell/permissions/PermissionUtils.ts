import type { AppPermission } from '../../platform/permissions';
import { platform } from '../../platform/services';
import { showAlertDialog } from '../dialogs/showAlertDialog';
import { tr } from '../i18n';
import { log } from '../log';

/** What the permission dialog says each permission is for, in the language shown. */
export function permissionTip(permission: AppPermission): string {
  switch (permission) {
    case 'camera':
      return tr('permissionTipCamera');
    case 'microphone':
      return tr('permissionTipMicrophone');
    case 'photos':
      return tr('permissionTipPhotos');
    case 'storage':
      return tr('permissionTipStorage');
    case 'location':
    case 'locationAlways':
    case 'locationWhenInUse':
      return tr('permissionTipLocation');
    case 'notification':
      return tr('permissionTipNotification');
    case 'bluetooth':
    case 'bluetoothScan':
    case 'bluetoothAdvertise':
    case 'bluetoothConnect':
      return tr('permissionTipBluetooth');
    default:
      return tr('permissionTipOther');
  }
}

async function openSettingsThenClose(close: (result?: boolean) => void): Promise<void> {
  try {
    await platform().permissions.openAppSettings();
  } catch (error) {
    log('PermissionUtils openAppSettings error:', String(error));
  }
  close(true);
}

function showPermissionDialog(permission: AppPermission): Promise<boolean | undefined> {
  return showAlertDialog(tr('permissionTitle'), {
    contentText: tr('permissionOff', [permissionTip(permission)]),
    cancelText: tr('permissionNotNow'),
    confirmText: tr('permissionOpenSettings'),
    onConfirm: (close) => void openSettingsThenClose(close),
  });
}

function showLimitedDialog(): Promise<boolean | undefined> {
  return showAlertDialog(tr('permissionTitle'), {
    contentText: tr('permissionPhotosLimited'),
    cancelText: tr('permissionPhotosKeep'),
    confirmText: tr('permissionPhotosAll'),
    onConfirm: (close) => void openSettingsThenClose(close),
  });
}

export const PermissionUtils = {
  /**
   * Whether the caller may use `permission`: true when it is granted (or granted for some photos), false
   * otherwise, after telling the user why and offering the app's settings page. Only a failure to read
   * the current status reaches the caller.
   */
  async handlePermission(permission: AppPermission): Promise<boolean> {
    const { permissions } = platform();
    if ((await permissions.status(permission)) === 'granted') return true;
    try {
      const answer = await permissions.request(permission);
      if (answer === 'granted') return true;
      if (answer === 'limited') {
        await showLimitedDialog();
        return true;
      }
      void showPermissionDialog(permission);
      return false;
    } catch (error) {
      log('PermissionUtils handlePermission error:', String(error));
      return false;
    }
  },
};
