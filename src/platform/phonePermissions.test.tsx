/*
 * Runs the phones' permission service over fake plugins, from a single reading up to the whole
 * check before a Bluetooth scan. A table of phones, permissions and plugin aliases is crossed with
 * the answers a plugin can give, and the reading and asking cases share those rows. Later groups
 * install the same service in the platform, go through the app's permission handling and scan
 * start with the navigator rendered, and compare the result, the dialog and the order of plugin
 * calls. Timers are fake throughout, so a case that waits on the dialog advances them itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  finishTransitions,
  handlePermission as handle,
  renderNavigator,
  startChinese,
} from '../test/navHarness';
import { fakePhone, type FakePhone } from '../test/fakePermissionPlugins';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { logSink } from '../shell/log';
import { BleDeviceMixin } from '../scale/BleDeviceMixin';
import type { BleEvent } from '../scale/BleEvent';
import { ScaleBridge } from '../scale/ScaleBridge';
import type { DeviceInfo } from './device';
import type { AppPermission, PermissionStatus } from './permissions';
import { installPlatform } from './services';

type Device = Omit<DeviceInfo, 'localeName'> & { platform: 'android' | 'ios' };
type Plugin = 'bluetoothLe' | 'appPermissions' | 'geolocation' | 'camera';

/**
 * The two Android devices sit on either side of SDK level 31, from which Bluetooth has runtime
 * permissions of its own.
 */
const android31: Device = { platform: 'android', androidSdk: 31 };
const android30: Device = { platform: 'android', androidSdk: 30 };
const ios: Device = { platform: 'ios' };

/** Which plugin state each permission stands for on each phone (from the plugins' native sources). */
const phones: [string, Device, [AppPermission, Plugin, string][]][] = [
  [
    'Android 31',
    android31,
    [
      ['bluetoothScan', 'bluetoothLe', 'BLUETOOTH_SCAN'],
      ['bluetoothConnect', 'bluetoothLe', 'BLUETOOTH_CONNECT'],
      ['bluetoothAdvertise', 'appPermissions', 'BLUETOOTH_ADVERTISE'],
      ['location', 'bluetoothLe', 'ACCESS_FINE_LOCATION'],
      ['camera', 'camera', 'camera'],
      ['photos', 'camera', 'photos'],
    ],
  ],
  [
    'Android 30',
    android30,
    [
      ['location', 'bluetoothLe', 'ACCESS_FINE_LOCATION'],
      ['locationWhenInUse', 'bluetoothLe', 'ACCESS_FINE_LOCATION'],
      ['camera', 'camera', 'camera'],
      ['photos', 'camera', 'photos'],
    ],
  ],
  [
    'iOS',
    ios,
    [
      ['location', 'geolocation', 'location'],
      ['camera', 'camera', 'camera'],
      ['photos', 'camera', 'photos'],
    ],
  ],
];

/** A plugin's answer and the status the app reads in it. */
const answers = (permission: AppPermission): [string, PermissionStatus][] => [
  ['granted', 'granted'],
  ['denied', 'permanentlyDenied'],
  ['prompt', 'denied'],
  ['prompt-with-rationale', 'denied'],
  ['limited', permission === 'photos' ? 'limited' : 'denied'],
  ['restricted', 'denied'],
];

/**
 * Each permission is multiplied by the six answers: 6 × 6 = 36 rows for Android 31, 4 × 6 = 24 for
 * Android 30 and 3 × 6 = 18 for iOS, 78 in all. A new entry in the phones' table is therefore
 * covered for both reading and asking.
 */
const rows = phones.flatMap(([name, device, permissions]) =>
  permissions.flatMap(([permission, plugin, alias]) =>
    answers(permission).map(([answer, status]) => ({
      name,
      device,
      permission,
      plugin,
      alias,
      answer,
      status,
    })),
  ),
);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reading and asking, by phone', () => {
  it.each(rows)(
    '$name: $permission read as "$answer" is $status',
    async ({ device, permission, plugin, alias, answer, status }) => {
      const phone = fakePhone(device);
      phone[plugin].states[alias] = answer;
      // `restricted`, and `limited` for anything but photos, have no reading in `toStatus`; they
      // reach `denied` through the fallback for unknown answers.
      expect(await phone.service.status(permission)).toBe(status);
    },
  );

  it.each(rows)(
    '$name: $permission answered "$answer" when asked is $status',
    async ({ device, permission, plugin, alias, answer, status }) => {
      const phone = fakePhone(device);
      // The state before asking is `prompt`, which reads as `denied`, so a grant in this case can
      // come only from the answer given after the dialog.
      phone[plugin].states[alias] = 'prompt';
      phone[plugin].afterAsking[alias] = answer;
      expect(await phone.service.request(permission)).toBe(status);
    },
  );

  // The expected text names the plugin, the method and the aliases in the order they are passed.
  // Location on Android names the approximate alias as well, although only the precise one is read
  // back. On iOS a Bluetooth permission has no alias and comes down to starting the client.
  it.each<[string, Device, AppPermission, string]>([
    ['Android 31', android31, 'bluetoothScan', 'bluetoothLe.requestPermissions BLUETOOTH_SCAN'],
    ['Android 31', android31, 'bluetoothConnect', 'bluetoothLe.requestPermissions BLUETOOTH_CONNECT'],
    ['Android 31', android31, 'bluetoothAdvertise', 'appPermissions.requestPermissions BLUETOOTH_ADVERTISE'],
    ['Android 31', android31, 'bluetooth', 'bluetoothLe.requestPermissions BLUETOOTH_SCAN BLUETOOTH_CONNECT'],
    [
      'Android 30',
      android30,
      'location',
      'bluetoothLe.requestPermissions ACCESS_COARSE_LOCATION ACCESS_FINE_LOCATION',
    ],
    ['Android 30', android30, 'camera', 'camera.requestPermissions camera'],
    ['iOS', ios, 'location', 'geolocation.requestPermissions location'],
    ['iOS', ios, 'photos', 'camera.requestPermissions photos'],
    ['iOS', ios, 'bluetoothScan', 'bleClient.initialize'],
  ])('%s: asking for %s shows the system dialog of %s', async (_name, device, permission, call) => {
    const phone = fakePhone(device);
    await phone.service.request(permission);
    // The whole list is compared, so a request must make exactly this one call, with no reading
    // before it.
    expect(phone.calls).toEqual([call]);
  });

  // The pair is granted only when both are. Otherwise a `denied` on either side wins, and without
  // one the first state that is not granted counts: `prompt-with-rationale` with `granted` gives
  // `denied`, since the system may still ask, while `granted` with `denied` gives
  // `permanentlyDenied`.
  it.each<[string, string, PermissionStatus]>([
    ['granted', 'granted', 'granted'],
    ['granted', 'prompt', 'denied'],
    ['prompt-with-rationale', 'granted', 'denied'],
    ['granted', 'denied', 'permanentlyDenied'],
  ])('Android 31: Bluetooth is scan (%s) and connect (%s) together: %s', async (scan, connect, status) => {
    const phone = fakePhone(android31);
    Object.assign(phone.bluetoothLe.states, { BLUETOOTH_SCAN: scan, BLUETOOTH_CONNECT: connect });
    expect(await phone.service.status('bluetooth')).toBe(status);
  });

  it.each<AppPermission>(['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'])(
    'Android 30: %s is granted at install time, without a plugin',
    async (permission) => {
      const phone = fakePhone(android30);
      // Both plugins that hold Bluetooth aliases on newer phones are set to fail, so a route that
      // used one would read `denied` instead of `granted`.
      phone.bluetoothLe.failing = new Error('not to be called');
      phone.appPermissions.failing = new Error('not to be called');
      expect(await phone.service.status(permission)).toBe('granted');
      expect(await phone.service.request(permission)).toBe('granted');
      expect(phone.calls).toEqual([]);
    },
  );

  it('Android without a known SDK level is read as before Android 12', async () => {
    // A missing SDK level counts as 0, which is below 31, so Bluetooth takes the install-time
    // route.
    const phone = fakePhone({ platform: 'android' });
    expect(await phone.service.request('bluetoothScan')).toBe('granted');
    expect(phone.calls).toEqual([]);
  });

  it.each<AppPermission>(['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'])(
    'iOS: %s is not known without asking, so it reads as not granted',
    async (permission) => {
      const phone = fakePhone(ios);
      // The iOS check answers a fixed `prompt`, because starting the client would already show the
      // system dialog. That reads as `denied`, not `permanentlyDenied`: nothing has been refused
      // yet.
      expect(await phone.service.status(permission)).toBe('denied');
      expect(phone.calls).toEqual([]);
    },
  );

  // The service tells the two failures apart by the text `BLE permission denied`. Only that one
  // becomes a lasting refusal; any other error is thrown on, logged and counted as `denied`.
  it.each<[string, 'granted' | Error, PermissionStatus]>([
    ['allowed', 'granted', 'granted'],
    ['refused', new Error('BLE permission denied'), 'permanentlyDenied'],
    ['missing', new Error('BLE unsupported'), 'denied'],
  ])('iOS: Bluetooth %s when the plugin starts is %s', async (_case, outcome, status) => {
    const phone = fakePhone(ios);
    phone.iosBluetooth = outcome;
    expect(await phone.service.request('bluetooth')).toBe(status);
  });
});

describe('what the phone cannot answer counts as not granted, and is logged', () => {
  // These permissions fall to the default branch of their platform's route switch, which gives no
  // route, so the service logs and answers `denied` without asking a plugin.
  it.each<[string, Device, AppPermission]>([
    ['Android 31', android31, 'microphone'],
    ['Android 30', android30, 'notification'],
    ['Android 31', android31, 'locationAlways'],
    ['iOS', ios, 'storage'],
    ['iOS', ios, 'microphone'],
  ])('%s: %s, which no plugin covers', async (_name, device, permission) => {
    const debug = vi.spyOn(logSink, 'write');
    const phone = fakePhone(device);
    expect(await phone.service.status(permission)).toBe('denied');
    expect(await phone.service.request(permission)).toBe('denied');
    expect(debug).toHaveBeenCalledWith(
      `Permissions request: no way to ask for ${permission} on ${device.platform}`,
    );
  });

  it.each<[string, Device, AppPermission, Plugin]>([
    ['Android 31', android31, 'bluetoothAdvertise', 'appPermissions'],
    ['Android 30', android30, 'location', 'bluetoothLe'],
    ['iOS', ios, 'location', 'geolocation'],
    ['iOS', ios, 'camera', 'camera'],
  ])('%s: %s when its plugin rejects', async (_name, device, permission, plugin) => {
    const debug = vi.spyOn(logSink, 'write');
    const phone = fakePhone(device);
    // The failure stays set for both calls, so the check and the request each reject, and each is
    // logged under its own word, `status` or `request`.
    phone[plugin].failing = new Error('Location services are not enabled.');
    expect(await phone.service.status(permission)).toBe('denied');
    expect(await phone.service.request(permission)).toBe('denied');
    expect(debug).toHaveBeenCalledWith(
      `Permissions status ${permission} error:`,
      'Error: Location services are not enabled.',
    );
    expect(debug).toHaveBeenCalledWith(
      `Permissions request ${permission} error:`,
      'Error: Location services are not enabled.',
    );
  });

  it('an answer that leaves the permission out', async () => {
    const debug = vi.spyOn(logSink, 'write');
    const phone = fakePhone(android31);
    // With its alias gone from the answer, the state is undefined. It must not pass for a grant,
    // and the log shows it as the text `undefined`.
    delete phone.bluetoothLe.states.BLUETOOTH_CONNECT;
    expect(await phone.service.request('bluetoothConnect')).toBe('denied');
    expect(debug).toHaveBeenCalledWith('Permissions request bluetoothConnect: unknown answer', 'undefined');
  });
});

describe('on a phone a refusal always ends in the permission dialog', () => {
  // The cases find the dialog by its Chinese title and text, so the language is set before the
  // first render.
  beforeAll(startChinese);

  beforeEach(() => {
    renderNavigator();
  });

  // Comes before `handle` in each case, so that the permission check runs over that case's own
  // fake phone.
  function install(phone: FakePhone): void {
    installPlatform({ permissions: phone.service });
  }

  const dialogText = () => screen.getByRole('alertdialog', { name: '权限提示' }).textContent;

  it('a plugin that rejects the request answers false with the dialog', async () => {
    const phone = fakePhone(android31);
    // The status reading rejects as well as the request. The service turns both into `denied`, so
    // the caller sees a plain refusal and no exception.
    phone.appPermissions.failing = new Error('"AppPermissions" plugin is not implemented on android');
    install(phone);
    expect(await handle('bluetoothAdvertise')).toBe(false);
    expect(dialogText()).toContain('权限未开启功能无法使用，请开启蓝牙权限');
  });

  it('a permission no plugin covers answers false with the dialog', async () => {
    install(fakePhone(ios));
    expect(await handle('microphone')).toBe(false);
    expect(dialogText()).toContain('权限未开启功能无法使用，请开启麦克风权限');
  });

  it('a status that cannot be read does not fail: the request decides', async () => {
    const phone = fakePhone(ios);
    phone.geolocation.failing = new Error('Location services are not enabled.');
    install(phone);
    expect(await handle('location')).toBe(false);
    expect(dialogText()).toContain('请开启定位权限');
    // The unreadable status counts as `denied`, so the handler goes on to the request; the list
    // shows both calls in that order.
    expect(phone.calls).toEqual(['geolocation.checkPermissions', 'geolocation.requestPermissions location']);
    // Location services back on: the next ask reads the grant.
    delete phone.geolocation.failing;
    // Emptied so that the next comparison sees the second ask alone. A status read as granted
    // needs no request, which leaves one call.
    phone.calls.length = 0;
    expect(await handle('location')).toBe(true);
    expect(phone.calls).toEqual(['geolocation.checkPermissions']);
  });

  it.each<[string, Device]>([
    ['Android', android31],
    ['iOS', ios],
  ])('%s: "去开启" opens the app\'s own page in the system settings', async (_name, device) => {
    const phone = fakePhone(device);
    // The plugin's `denied` reads as `permanentlyDenied`, a refusal the system will not ask about
    // again, so the settings page is the way left to the user.
    phone.camera.states.camera = 'denied';
    install(phone);
    expect(await handle('camera')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '去开启' }));
    // The service awaits its plugins before it opens the settings. Advancing by zero milliseconds
    // lets those pending promises settle inside `act`; the dialog's closing transition is finished
    // after that, before the dialog is looked for.
    await act(() => vi.advanceTimersByTimeAsync(0));
    finishTransitions();
    // The options for both systems are passed on either phone, so the two rows expect the same
    // call.
    expect(phone.settingsOpened).toEqual([
      { optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App },
    ]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('the checks before a scan, over the plugins', () => {
  // The smallest model that can start a scan: the mixin supplies `startScanBle`, and the event
  // handler it needs does nothing.
  class ScaleModel extends BleDeviceMixin(ChangeNotifier) {
    async bleEvent(_event: BleEvent): Promise<void> {}
  }

  beforeAll(startChinese);

  beforeEach(() => {
    renderNavigator();
  });

  // Plays one scan start on a fake phone and returns what the cases compare. `setUp` runs before
  // the service is installed, so the plugin states are in place for the first check.
  async function scanOn(device: Device, setUp: (phone: FakePhone) => void) {
    const phone = fakePhone(device);
    setUp(phone);
    // The device service reports the same device the fake phone was made from, so the scan's
    // checks and the permissions go by one platform and SDK level.
    installPlatform({
      device: { info: async () => ({ ...device, localeName: 'zh_CN' }) },
      permissions: phone.service,
    });
    // The bridge is replaced, so no real scan begins and the number of calls tells whether the
    // checks let it through.
    const startScan = vi.spyOn(ScaleBridge, 'startScan').mockResolvedValue(true);
    let result!: boolean | undefined;
    await act(async () => {
      result = await new ScaleModel().startScanBle();
    });
    // Null stands for no dialog. After a refusal the result is already there while the dialog is
    // still open, so the scan start does not wait for the user's choice.
    const dialog = screen.queryByRole('alertdialog')?.textContent ?? null;
    return { calls: phone.calls, result, scans: startScan.mock.calls.length, dialog };
  }

  it('Android 31 with Bluetooth connect refused: false, no scan, advertise not asked', async () => {
    // Scan stays granted and passes on its check alone. Connect reads `prompt`, is asked for, and
    // comes back as `prompt-with-rationale`, which is still `denied`; the checks end there, so the
    // advertise plugin does not appear in the calls.
    const scan = await scanOn(android31, (phone) => {
      phone.bluetoothLe.states.BLUETOOTH_CONNECT = 'prompt';
      phone.bluetoothLe.afterAsking.BLUETOOTH_CONNECT = 'prompt-with-rationale';
    });
    expect(scan).toEqual({
      calls: [
        'bluetoothLe.checkPermissions',
        'bluetoothLe.checkPermissions',
        'bluetoothLe.requestPermissions BLUETOOTH_CONNECT',
      ],
      result: false,
      scans: 0,
      dialog: expect.stringContaining('请开启蓝牙权限'),
    });
  });

  it('Android 31 with the three granted: scan, connect, advertise, then the scan', async () => {
    // The first two checks read scan and connect from the Bluetooth LE plugin, the third reads
    // advertise from the app's own plugin. Nothing is requested, since each one is already
    // granted.
    const scan = await scanOn(android31, () => {});
    expect(scan).toEqual({
      calls: [
        'bluetoothLe.checkPermissions',
        'bluetoothLe.checkPermissions',
        'appPermissions.checkPermissions',
      ],
      result: true,
      scans: 1,
      dialog: null,
    });
  });

  it('Android 30: location, then Bluetooth, which the phone granted at install', async () => {
    const scan = await scanOn(android30, (phone) => {
      phone.bluetoothLe.states.ACCESS_FINE_LOCATION = 'prompt';
      phone.bluetoothLe.afterAsking.ACCESS_FINE_LOCATION = 'granted';
    });
    // Both calls belong to location: a check that reads `prompt`, then the request that is
    // granted. Bluetooth takes the install-time route and leaves no trace in the list.
    expect(scan).toEqual({
      calls: [
        'bluetoothLe.checkPermissions',
        'bluetoothLe.requestPermissions ACCESS_COARSE_LOCATION ACCESS_FINE_LOCATION',
      ],
      result: true,
      scans: 1,
      dialog: null,
    });
  });

  it('Android 30 with location refused: false with the location dialog', async () => {
    const scan = await scanOn(android30, (phone) => {
      phone.bluetoothLe.states.ACCESS_FINE_LOCATION = 'denied';
      phone.bluetoothLe.afterAsking.ACCESS_FINE_LOCATION = 'denied';
    });
    // The call list is left out of this comparison; what counts is that the refusal stops the scan
    // and names location in the dialog.
    expect(scan).toMatchObject({
      result: false,
      scans: 0,
      dialog: expect.stringContaining('请开启定位权限'),
    });
  });

  it('iOS: location, then Bluetooth', async () => {
    const scan = await scanOn(ios, () => {});
    // Location is granted on its check. Bluetooth's check makes no plugin call, so starting the
    // client is the only sign of it, and that is its request.
    expect(scan).toEqual({
      calls: ['geolocation.checkPermissions', 'bleClient.initialize'],
      result: true,
      scans: 1,
      dialog: null,
    });
  });

  it('iOS with Bluetooth refused: false with the Bluetooth dialog', async () => {
    const scan = await scanOn(ios, (phone) => {
      // This is the text the iOS route recognises as a refusal. Location has passed by then, so
      // the dialog speaks of Bluetooth.
      phone.iosBluetooth = new Error('BLE permission denied');
    });
    expect(scan).toEqual({
      calls: ['geolocation.checkPermissions', 'bleClient.initialize'],
      result: false,
      scans: 0,
      dialog: expect.stringContaining('请开启蓝牙权限'),
    });
  });
});
