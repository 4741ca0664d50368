import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { CameraPlugin } from '@capacitor/camera';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type * as NativeSettingsModule from 'capacitor-native-settings';
import { log } from '../shell/log';
import type { AppPermissionsPlugin } from './appPermissions/definitions';
import type { DeviceService } from './device';
import type { AppPermission, PermissionService, PermissionStatus } from './permissions';

/** The permission aliases that the Bluetooth LE plugin declares on Android. */
export type BluetoothLeAlias =
  | 'ACCESS_COARSE_LOCATION'
  | 'ACCESS_FINE_LOCATION'
  | 'BLUETOOTH'
  | 'BLUETOOTH_ADMIN'
  | 'BLUETOOTH_SCAN'
  | 'BLUETOOTH_CONNECT';

/**
 * The two calls every Capacitor plugin inherits on Android: the state of each alias the plugin declares,
 * and the system dialog for some of them (answered with the states afterwards).
 */
export interface AliasPermissions<A extends string> {
  checkPermissions(): Promise<Partial<Record<A, string>>>;
  requestPermissions(options: { permissions: A[] }): Promise<Partial<Record<A, string>>>;
}

/** The plugins the phones' permission service asks, loaded on first use. */
export interface PhonePermissionPlugins {
  /** Android: Bluetooth scan and connect (SDK level 31 and later) and the location permission. */
  bluetoothLe: AliasPermissions<BluetoothLeAlias>;
  /** iOS: the one Bluetooth authorization, decided by starting the plugin. */
  bleClient: Pick<BleClientInterface, 'initialize'>;
  /** iOS: the location permission. */
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
  /** Camera and photo library on both. */
  camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
  /** Android: Bluetooth advertise, which no other plugin declares. */
  appPermissions: AppPermissionsPlugin;
  /** The system settings opener, with its option names. */
  settings: Pick<typeof NativeSettingsModule, 'NativeSettings' | 'AndroidSettings' | 'IOSSettings'>;
}

async function loadPlugins(): Promise<PhonePermissionPlugins> {
  const [ble, geolocation, camera, settings, appPermissions] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('@capacitor/geolocation'),
    import('@capacitor/camera'),
    import('capacitor-native-settings'),
    import('./appPermissions'),
  ]);
  return {
    // The plugin's typings leave out the permission calls it inherits from Capacitor's Android plugin.
    bluetoothLe: ble.BluetoothLe as unknown as AliasPermissions<BluetoothLeAlias>,
    bleClient: ble.BleClient,
    geolocation: geolocation.Geolocation,
    camera: camera.Camera,
    appPermissions: appPermissions.AppPermissions,
    settings,
  };
}

/** Android 12 (SDK level 31) brought Bluetooth its own runtime permissions. */
const ANDROID_BLUETOOTH_PERMISSIONS_SDK = 31;

/** How one permission is read and asked for on this phone: both answer a plugin's permission state. */
interface Route {
  check(): Promise<string | undefined>;
  request(): Promise<string | undefined>;
}

/** A permission the phone grants at install time (Android's legacy Bluetooth permissions). */
const installed: Route = {
  check: async () => 'granted',
  request: async () => 'granted',
};

/** The state of several aliases taken together: granted only when all are. */
function together(states: (string | undefined)[]): string | undefined {
  if (states.every((state) => state === 'granted')) return 'granted';
  if (states.includes(undefined)) return undefined;
  return states.includes('denied') ? 'denied' : states.find((state) => state !== 'granted');
}

function aliasRoute<A extends string>(plugin: AliasPermissions<A>, read: A[], ask: A[] = read): Route {
  const state = (states: Partial<Record<A, string>> | undefined) =>
    together(read.map((alias) => states?.[alias]));
  return {
    check: async () => state(await plugin.checkPermissions()),
    request: async () => state(await plugin.requestPermissions({ permissions: ask })),
  };
}

/**
 * The iOS Bluetooth authorization has no reading that does not ask: starting the plugin shows the system
 * dialog the first time and settles at once afterwards.
 */
function iosBluetoothRoute(bleClient: PhonePermissionPlugins['bleClient']): Route {
  return {
    check: async () => 'prompt',
    async request() {
      try {
        await bleClient.initialize();
        return 'granted';
      } catch (error) {
        if (String(error).includes('BLE permission denied')) return 'denied';
        throw error;
      }
    },
  };
}

function androidRoute(
  permission: AppPermission,
  sdk: number,
  plugins: PhonePermissionPlugins,
): Route | undefined {
  const modern = sdk >= ANDROID_BLUETOOTH_PERMISSIONS_SDK;
  const { bluetoothLe, camera, appPermissions } = plugins;
  switch (permission) {
    case 'bluetooth':
      return modern ? aliasRoute(bluetoothLe, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']) : installed;
    case 'bluetoothScan':
      return modern ? aliasRoute(bluetoothLe, ['BLUETOOTH_SCAN']) : installed;
    case 'bluetoothConnect':
      return modern ? aliasRoute(bluetoothLe, ['BLUETOOTH_CONNECT']) : installed;
    case 'bluetoothAdvertise':
      return modern ? aliasRoute(appPermissions, ['BLUETOOTH_ADVERTISE']) : installed;
    case 'location':
    case 'locationWhenInUse':
      // Bluetooth scans before Android 12 need the precise location; Android 12 and later refuse a
      // request for it that does not also name the approximate one.
      return aliasRoute(
        bluetoothLe,
        ['ACCESS_FINE_LOCATION'],
        ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      );
    case 'camera':
    case 'photos':
      return cameraRoute(camera, permission);
    default:
      return undefined;
  }
}

/** The camera and the photos, the same on both phones. */
function cameraRoute(camera: PhonePermissionPlugins['camera'], permission: 'camera' | 'photos'): Route {
  return {
    check: async () => (await camera.checkPermissions())[permission],
    request: async () => (await camera.requestPermissions({ permissions: [permission] }))[permission],
  };
}

function iosRoute(permission: AppPermission, plugins: PhonePermissionPlugins): Route | undefined {
  const { bleClient, geolocation, camera } = plugins;
  switch (permission) {
    case 'bluetooth':
    case 'bluetoothScan':
    case 'bluetoothConnect':
    case 'bluetoothAdvertise':
      return iosBluetoothRoute(bleClient);
    case 'location':
    case 'locationWhenInUse':
      return {
        check: async () => (await geolocation.checkPermissions()).location,
        request: async () => (await geolocation.requestPermissions({ permissions: ['location'] })).location,
      };
    case 'camera':
    case 'photos':
      return cameraRoute(camera, permission);
    default:
      return undefined;
  }
}

/**
 * The app's reading of a plugin's permission state. "denied" is Capacitor's word for a refusal the system
 * will not ask about again (Android's "don't ask again", any refusal on iOS); "prompt" and
 * "prompt-with-rationale" mean the system may still ask. "limited" is a photo library allowed for some
 * photos only. Anything else is not a grant.
 */
function toStatus(permission: AppPermission, state: string | undefined): PermissionStatus | undefined {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'limited':
      return permission === 'photos' ? 'limited' : undefined;
    default:
      return undefined;
  }
}

export interface PhonePermissionOptions {
  platform: 'android' | 'ios';
  /** The device-information service, for the Android SDK level (a missing level counts as 0). */
  device: () => DeviceService;
  /** The plugins; loaded from their packages on first use unless given. */
  plugins?: () => Promise<PhonePermissionPlugins>;
}

/**
 * The permission service of the phone apps, over the Bluetooth LE, geolocation, camera and native
 * settings plugins and the app's own plugin for Bluetooth advertise.
 *
 * It never rejects: on a phone a failed permission call would end a scan or a photo without a word. A
 * status it cannot read counts as not granted, so that the caller goes on to ask; a request that fails,
 * a permission no plugin covers and an answer it does not know all count as refused, so that the caller
 * explains the refusal and offers the settings page. Each such case is logged.
 */
export function phonePermissionService(options: PhonePermissionOptions): PermissionService {
  const { platform, device } = options;
  let loaded: Promise<PhonePermissionPlugins> | undefined;
  const plugins = () => {
    loaded ??= (options.plugins ?? loadPlugins)().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };

  async function route(permission: AppPermission): Promise<Route | undefined> {
    const loadedPlugins = await plugins();
    if (platform === 'ios') return iosRoute(permission, loadedPlugins);
    const sdk = (await device().info()).androidSdk ?? 0;
    return androidRoute(permission, sdk, loadedPlugins);
  }

  async function answer(permission: AppPermission, asking: boolean): Promise<PermissionStatus> {
    const what = asking ? 'request' : 'status';
    try {
      const found = await route(permission);
      if (!found) {
        log(`Permissions ${what}: no way to ask for ${permission} on ${platform}`);
        return 'denied';
      }
      const state = await (asking ? found.request() : found.check());
      const status = toStatus(permission, state);
      if (status) return status;
      log(`Permissions ${what} ${permission}: unknown answer`, String(state));
      return 'denied';
    } catch (error) {
      log(`Permissions ${what} ${permission} error:`, String(error));
      return 'denied';
    }
  }

  return {
    status: (permission) => answer(permission, false),
    request: (permission) => answer(permission, true),
    async openAppSettings() {
      const { NativeSettings, AndroidSettings, IOSSettings } = (await plugins()).settings;
      const result = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return result.status;
    },
  };
}
