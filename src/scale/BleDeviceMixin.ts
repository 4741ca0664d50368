import type { ChangeNotifier, Constructor } from '../shell/ChangeNotifier';
import { log } from '../shell/log';
import { PermissionUtils } from '../shell/permissions/PermissionUtils';
import { platform } from '../platform/services';
import type { BleEvent } from './BleEvent';
import { ScaleBridge } from './ScaleBridge';

/** The user values sent when connecting to measure. */
export interface ScaleUser {
  /** Seconds since 1970-01-01T00:00:00Z; 1086019200 (2004-05-31T16:00:00Z) when not given. */
  birthday?: number;
  /** The sex code of the profile; 0 when not given. */
  gender?: number;
  /** Centimetres; 175 when not given. */
  height?: number;
  /** The user's id as decimal text; the placeholder "123456" when not given. */
  userId?: string;
}

/** Android 12 (SDK level 31) replaced the location permission for Bluetooth with its own three. */
const ANDROID_BLUETOOTH_PERMISSIONS_SDK = 31;

/**
 * Scale connection for models: the permission checks before a scan, scan, connect and disconnect, the
 * scanning flag and the registration as the scale bridge's one event receiver. The model provides
 * `bleEvent`. The mixin never notifies listeners itself.
 */
export function BleDeviceMixin<TBase extends Constructor<ChangeNotifier>>(Base: TBase) {
  abstract class BleDevice extends Base {
    /** The model's scanning page is in front. */
    isPageActive = false;
    /** A scan is running: set by the model on "onStartScan", cleared by `stopScanBle` and "onStopScan". */
    isScanning = false;
    /** This model is the bridge's event receiver. */
    isListening = false;

    /** The model's event handler; its promise is not awaited. */
    abstract bleEvent(event: BleEvent): Promise<void>;

    private readonly receiveBleEvent = (event: BleEvent): void => {
      void this.bleEvent(event);
    };

    /** Checks the permissions, then starts a scan; false when a permission is refused or a scan runs. */
    async startScanBle(): Promise<boolean | undefined> {
      log('BleDeviceMixin startScanBle');
      let granted = false;
      const info = await platform().device.info();
      if (info.platform === 'android' && (info.androidSdk ?? 0) >= ANDROID_BLUETOOTH_PERMISSIONS_SDK) {
        for (const permission of ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'] as const) {
          if (!(await PermissionUtils.handlePermission(permission))) return false;
        }
        granted = true;
      }
      if (!granted) {
        if (!(await PermissionUtils.handlePermission('location'))) return false;
        if (!(await PermissionUtils.handlePermission('bluetooth'))) return false;
      }
      if (this.isScanning) {
        log('BleDeviceMixin startScanBle: a scan is already running');
        return false;
      }
      return ScaleBridge.startScan();
    }

    /** Clears `isScanning` at once, then stops the scan. */
    stopScanBle(): Promise<boolean | undefined> {
      this.isScanning = false;
      return ScaleBridge.stopScan();
    }

    /** Connects to measure, with the user's values or the placeholder user. */
    connectBleScale(mac: string, user: ScaleUser = {}): Promise<boolean | undefined> {
      return ScaleBridge.connect(0, mac, {
        birthday: user.birthday ?? 1086019200,
        gender: user.gender ?? 0,
        height: user.height ?? 175,
        userId: user.userId ?? '123456',
      });
    }

    /** Connects to hand over the Wi-Fi credentials; the user values stay at the bridge's defaults. */
    connectBleSetWifi(
      mac: string,
      pwd: string,
      serverUrl: string,
      ssid: string,
    ): Promise<boolean | undefined> {
      return ScaleBridge.connect(1, mac, { ssid, pwd, serverUrl });
    }

    disconnectBle(mac: string): Promise<boolean | undefined> {
      return ScaleBridge.disconnect(mac);
    }

    /** Makes this model the event receiver, unless it believes it already is. */
    setBleEvent(): void {
      if (this.isListening) return;
      this.isListening = true;
      ScaleBridge.onEventListener(this.receiveBleEvent);
    }

    /** Stops receiving: events are dropped until some model registers again. */
    unsetBleEvent(): void {
      this.isListening = false;
      ScaleBridge.onEventListener(null);
    }
  }
  return BleDevice;
}
