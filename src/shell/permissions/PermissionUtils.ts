import type { AppPermission } from '../../platform/permissions';
import { platform } from '../../platform/services';
import { showAlertDialog } from '../dialogs/showAlertDialog';
import { log } from '../log';

/** What the permission dialog says each permission is for. */
export function permissionTip(permission: AppPermission): string {
  switch (permission) {
    case 'camera':
      return '请开启相机权限';
    case 'microphone':
      return '请开启麦克风权限';
    case 'photos':
      return '请开启相册权限';
    case 'storage':
      return '请开启存储权限';
    case 'location':
    case 'locationAlways':
    case 'locationWhenInUse':
      return '请开启定位权限';
    case 'notification':
      return '请开启通知权限';
    case 'bluetooth':
    case 'bluetoothScan':
    case 'bluetoothAdvertise':
    case 'bluetoothConnect':
      return '请开启蓝牙权限';
    default:
      return '请开启权限';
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
  return showAlertDialog('权限提示', {
    contentText: '权限未开启功能无法使用，' + permissionTip(permission),
    cancelText: '不开启',
    confirmText: '去开启',
    onConfirm: (close) => void openSettingsThenClose(close),
  });
}

function showLimitedDialog(): Promise<boolean | undefined> {
  return showAlertDialog('权限提示', {
    contentText: '您只允许读取部分照片权限，最新的照片将无法显示出来，请允许全部照片',
    cancelText: '不允许',
    confirmText: '开启全部',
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
