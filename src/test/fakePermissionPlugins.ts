import * as nativeSettings from 'capacitor-native-settings';
import type { PermissionState } from '@capacitor/core';
import type { DeviceInfo } from '../platform/device';
import type { PermissionService } from '../platform/permissions';
import {
  phonePermissionService,
  type BluetoothLeAlias,
  type PhonePermissionPlugins,
} from '../platform/phonePermissions';

/** A permission state as a plugin may answer it, including answers the app does not know. */
type State = PermissionState | 'limited' | (string & {});

/** One plugin's permissions: what it reports now and what the system dialog leaves them at. */
interface FakeAliases {
  /** The state of each alias now; an alias not listed is not reported. */
  states: Record<string, State>;
  /** What asking for an alias leaves it at; an alias not listed keeps its state. */
  afterAsking: Record<string, State>;
  /** Makes both calls of the plugin reject, as a plugin that is missing or failing does. */
  failing?: Error;
}

export interface FakePhone {
  /** Android only: the Bluetooth LE plugin's aliases. */
  bluetoothLe: FakeAliases;
  /** Android only: the app's own plugin ("BLUETOOTH_ADVERTISE"). */
  appPermissions: FakeAliases;
  /** iOS only: the location permission ("location"). */
  geolocation: FakeAliases;
  /** "camera" and "photos". */
  camera: FakeAliases;
  /** iOS only: how starting the Bluetooth LE plugin ends (the Bluetooth authorization). */
  iosBluetooth: 'granted' | Error;
  /** Every plugin call, in order ("bluetoothLe.requestPermissions BLUETOOTH_SCAN", "bleClient.initialize"). */
  calls: string[];
  /** The options of each opening of the system settings. */
  settingsOpened: nativeSettings.PlatformOptions[];
  service: PermissionService;
}

function fakeAliases(
  name: string,
  plugin: FakeAliases,
  calls: string[],
): {
  checkPermissions(): Promise<Record<string, string>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, string>>;
} {
  return {
    async checkPermissions() {
      calls.push(`${name}.checkPermissions`);
      if (plugin.failing) throw plugin.failing;
      return { ...plugin.states };
    },
    async requestPermissions({ permissions }) {
      calls.push(`${name}.requestPermissions ${permissions.join(' ')}`);
      if (plugin.failing) throw plugin.failing;
      for (const alias of permissions) {
        if (alias in plugin.afterAsking) plugin.states[alias] = plugin.afterAsking[alias];
      }
      return { ...plugin.states };
    },
  };
}

const allGranted = (...aliases: string[]): Record<string, State> =>
  Object.fromEntries(aliases.map((alias) => [alias, 'granted']));

const bluetoothLeAliases: BluetoothLeAlias[] = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'BLUETOOTH',
  'BLUETOOTH_ADMIN',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
];

/**
 * A phone's permission plugins, all granting until the test says otherwise, and the app's phone
 * permission service over them. The device's platform and SDK level come from `device`.
 */
export function fakePhone(
  device: Omit<DeviceInfo, 'localeName'> & { platform: 'android' | 'ios' },
): FakePhone {
  const calls: string[] = [];
  const settingsOpened: nativeSettings.PlatformOptions[] = [];
  const bluetoothLe: FakeAliases = { states: allGranted(...bluetoothLeAliases), afterAsking: {} };
  const appPermissions: FakeAliases = { states: allGranted('BLUETOOTH_ADVERTISE'), afterAsking: {} };
  const geolocation: FakeAliases = { states: allGranted('location', 'coarseLocation'), afterAsking: {} };
  const camera: FakeAliases = { states: allGranted('camera', 'photos'), afterAsking: {} };
  const plugins = {
    bluetoothLe: fakeAliases('bluetoothLe', bluetoothLe, calls),
    appPermissions: fakeAliases('appPermissions', appPermissions, calls),
    geolocation: fakeAliases('geolocation', geolocation, calls),
    camera: fakeAliases('camera', camera, calls),
    bleClient: {
      async initialize() {
        calls.push('bleClient.initialize');
        if (phone.iosBluetooth !== 'granted') throw phone.iosBluetooth;
      },
    },
    settings: {
      ...nativeSettings,
      NativeSettings: {
        async open(options: nativeSettings.PlatformOptions) {
          calls.push('NativeSettings.open');
          settingsOpened.push(options);
          return { status: true };
        },
      },
    },
  } as unknown as PhonePermissionPlugins;
  const phone: FakePhone = {
    bluetoothLe,
    appPermissions,
    geolocation,
    camera,
    iosBluetooth: 'granted',
    calls,
    settingsOpened,
    service: phonePermissionService({
      platform: device.platform,
      device: () => ({ info: async () => ({ ...device, localeName: 'zh_CN' }) }),
      plugins: async () => plugins,
    }),
  };
  return phone;
}
