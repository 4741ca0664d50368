/*
 * Runs the mixin through a minimal model against the real `ScaleBridge` and the page simulator, on
 * a fake phone whose platform, SDK level and refused permissions each test picks. Spies watch two
 * places: the bridge's own methods, to see whether a call gets that far, and
 * `ScaleBridgeWeb.prototype.connect`, to see the options after defaults are filled in. The bridge,
 * the simulator and the navigation stack are shared by the tests, so the hooks reset them around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { AppNav } from '../shell/nav/AppNav';
import type { DeviceInfo } from '../platform/device';
import type { AppPermission, PermissionService, PermissionStatus } from '../platform/permissions';
import { installPlatform } from '../platform/services';
import type { BleEvent } from './BleEvent';
import { BleDeviceMixin } from './BleDeviceMixin';
import { ScaleBridge } from './ScaleBridge';
import { pageSimulator, ScaleBridgeWeb } from './web';

class ScaleModel extends BleDeviceMixin(ChangeNotifier) {
  events: string[] = [];
  /**
   * The name is pushed before any await, so `events` keeps the order of delivery even though the
   * mixin does not wait for this promise.
   */
  async bleEvent(event: BleEvent): Promise<void> {
    this.events.push(event.event);
  }
}

/** The phone's permission service: records each permission the app looks at and refuses the listed ones. */
function phonePermissions(refused: AppPermission[]): { asked: AppPermission[]; service: PermissionService } {
  const asked: AppPermission[] = [];
  const answer = (permission: AppPermission): PermissionStatus =>
    refused.includes(permission) ? 'denied' : 'granted';
  return {
    asked,
    service: {
      // Only `status` records. A `request` made after a "denied" status adds no second entry, so
      // `asked` lists the permissions in the order they were looked at.
      status: async (permission) => {
        asked.push(permission);
        return answer(permission);
      },
      // A listed permission stays denied when requested too, so a refusal cannot turn into a grant
      // halfway through a check.
      request: async (permission) => answer(permission),
      openAppSettings: async () => true,
    },
  };
}

function installPhone(device: Omit<DeviceInfo, 'localeName'>, refused: AppPermission[] = []) {
  const permissions = phonePermissions(refused);
  installPlatform({
    device: { info: async () => ({ ...device, localeName: 'zh_CN' }) },
    permissions: permissions.service,
  });
  // The caller gets the same `asked` array that the service pushes into, so it can be read after
  // the scan.
  return permissions;
}

beforeEach(() => {
  // The permission table reads `AppNav.current` after each scan, so a dialog opened by a refused
  // case must not still be there for the next one.
  AppNav.setup({}, () => null);
  pageSimulator().reset();
});

afterEach(() => {
  // The bridge holds a single receiver, so a model that is still listening would otherwise get the
  // next test's events.
  ScaleBridge.onEventListener(null);
  // Done here rather than in the test that fakes the timers, so real timers come back even when
  // that test fails midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the permission checks before a scan', () => {
  // The order in `asked` matters, because checking stops at the first refusal: at SDK level 31
  // with connect refused, advertise is never looked at. An unknown SDK level counts as 0, which is
  // below 31, so that phone takes the location and Bluetooth path, as iOS does.
  it.each([
    {
      phone: 'Android at SDK level 31 with Bluetooth connect refused',
      device: { platform: 'android', androidSdk: 31 },
      refused: ['bluetoothConnect'],
      asked: ['bluetoothScan', 'bluetoothConnect'],
      scans: false,
    },
    {
      phone: 'Android at SDK level 31 with everything granted',
      device: { platform: 'android', androidSdk: 31 },
      refused: [],
      asked: ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'],
      scans: true,
    },
    {
      phone: 'Android at SDK level 34 with Bluetooth scan refused',
      device: { platform: 'android', androidSdk: 34 },
      refused: ['bluetoothScan'],
      asked: ['bluetoothScan'],
      scans: false,
    },
    {
      phone: 'Android at SDK level 30',
      device: { platform: 'android', androidSdk: 30 },
      refused: [],
      asked: ['location', 'bluetooth'],
      scans: true,
    },
    {
      phone: 'Android without a known SDK level',
      device: { platform: 'android' },
      refused: [],
      asked: ['location', 'bluetooth'],
      scans: true,
    },
    {
      phone: 'iOS',
      device: { platform: 'ios' },
      refused: [],
      asked: ['location', 'bluetooth'],
      scans: true,
    },
    {
      phone: 'iOS with location refused',
      device: { platform: 'ios' },
      refused: ['location'],
      asked: ['location'],
      scans: false,
    },
    {
      phone: 'Android at SDK level 30 with Bluetooth refused',
      device: { platform: 'android', androidSdk: 30 },
      refused: ['bluetooth'],
      asked: ['location', 'bluetooth'],
      scans: false,
    },
  ] as const)('$phone: asks for $asked', async ({ device, refused, asked, scans }) => {
    // The table is `as const`, so its lists are readonly; the copy gives the helper the mutable
    // array it takes.
    const permissions = installPhone(device, [...refused]);
    // The spy has no replacement body, so the call still goes through and a true result comes from
    // the bridge itself.
    const startScan = vi.spyOn(ScaleBridge, 'startScan');
    const result = await new ScaleModel().startScanBle();
    expect(permissions.asked).toEqual(asked);
    expect(startScan).toHaveBeenCalledTimes(scans ? 1 : 0);
    expect(result).toBe(scans);
    // A refusal is explained by the permission dialog.
    expect(AppNav.current?.name).toBe(scans ? '/' : 'alert_dialog');
  });

  it('a second scan while one runs is refused without reaching the scale service', async () => {
    // The permissions are checked before the scanning flag. With both granted, the false below can
    // only come from the flag.
    installPhone({ platform: 'ios' });
    const startScan = vi.spyOn(ScaleBridge, 'startScan');
    const model = new ScaleModel();
    // Set by hand because the mixin only ever clears this flag, and `ScaleModel` merely records
    // "onStartScan".
    model.isScanning = true;
    expect(await model.startScanBle()).toBe(false);
    expect(startScan).not.toHaveBeenCalled();
  });
});

describe('scan, connect and disconnect', () => {
  it('stopScanBle clears isScanning at once, before the scale service answers', () => {
    const model = new ScaleModel();
    model.isScanning = true;
    // Not awaited yet: the flag has to be read while the stop is still pending.
    const answer = model.stopScanBle();
    expect(model.isScanning).toBe(false);
    return expect(answer).resolves.toBe(true);
  });

  it('connectBleScale sends action 0 with its own defaults for the user', async () => {
    const connect = vi.spyOn(ScaleBridgeWeb.prototype, 'connect');
    const model = new ScaleModel();
    await model.connectBleScale('C8:47:8C:10:00:01');
    await model.connectBleScale('C8:47:8C:10:00:02', {
      birthday: 631152000,
      gender: 2,
      height: 162,
      userId: '42',
    });
    // The first call gave no user, so all four values are the mixin's. Its birthday, 1086019200,
    // differs from the bridge's own default of 770438750 in the Wi-Fi test, which shows whose
    // default was sent.
    expect(connect.mock.calls.map(([options]) => options)).toEqual([
      expect.objectContaining({ action: 0, birthday: 1086019200, gender: 0, height: 175, userId: '123456' }),
      expect.objectContaining({ action: 0, birthday: 631152000, gender: 2, height: 162, userId: '42' }),
    ]);
    await model.disconnectBle('C8:47:8C:10:00:01');
    await model.disconnectBle('C8:47:8C:10:00:02');
  });

  it('connectBleSetWifi sends action 1 with the credentials and the bridge defaults for the user', async () => {
    const connect = vi.spyOn(ScaleBridgeWeb.prototype, 'connect');
    const model = new ScaleModel();
    // All four arguments are strings, in the order mac, password, server URL, network name. The
    // compiler cannot notice a swap, but the distinct values compared below do.
    await model.connectBleSetWifi(
      'C8:47:8C:20:00:03',
      'secret-pass',
      'https://scale.example/report',
      'HomeNet',
    );
    expect(connect.mock.calls[0][0]).toEqual({
      mac: 'C8:47:8C:20:00:03',
      action: 1,
      userIndex: 1,
      userId: '123456',
      height: 175,
      gender: 0,
      birthday: 770438750,
      ssid: 'HomeNet',
      pwd: 'secret-pass',
      serverUrl: 'https://scale.example/report',
    });
    await model.disconnectBle('C8:47:8C:20:00:03');
  });
});

describe('the event receiver', () => {
  it('setBleEvent twice subscribes once; after unsetBleEvent it subscribes again', () => {
    const onEventListener = vi.spyOn(ScaleBridge, 'onEventListener');
    const model = new ScaleModel();
    model.setBleEvent();
    model.setBleEvent();
    expect(onEventListener).toHaveBeenCalledTimes(1);
    expect(model.isListening).toBe(true);
    model.unsetBleEvent();
    expect(onEventListener).toHaveBeenLastCalledWith(null);
    expect(model.isListening).toBe(false);
    model.setBleEvent();
    // The count includes the `null` call: subscribe, unsubscribe, subscribe makes three, and index
    // 2 below is the new subscription.
    expect(onEventListener).toHaveBeenCalledTimes(3);
    expect(onEventListener.mock.calls[2][0]).toBeTypeOf('function');
  });

  it('a listening model gets the scale events, and none once it stops listening', async () => {
    // The clock is faked before the scan starts, so that the timers the scan sets belong to it.
    vi.useFakeTimers();
    installPhone({ platform: 'ios' });
    const model = new ScaleModel();
    model.setBleEvent();
    pageSimulator().configure({ scanMs: 2000 });
    await model.startScanBle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.events).toEqual([
      'onStartScan',
      'onDeviceDiscover',
      'onDeviceDiscover',
      'onDeviceDiscover',
      'onStopScan',
    ]);
    model.unsetBleEvent();
    // This scan can start because `ScaleModel` never sets `isScanning`. If its events still
    // arrived, the list would grow beyond the five of the first scan.
    await model.startScanBle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.events).toHaveLength(5);
  });
});
