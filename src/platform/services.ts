import { defaultAppService, type AppService } from './app';
import { defaultAppleSignIn, type AppleSignIn } from './appleSignIn';
import { consoleCrashReporting, type CrashReporting } from './crash';
import { capacitorDevice, type DeviceService } from './device';
import { defaultImagePicker, type ImagePicker } from './imagePicker';
import { inputFilePicker, type FilePicker } from './filePicker';
import { defaultHealthStore, type HealthStoreService } from './healthStore';
import { defaultKeyboard, type KeyboardService } from './keyboard';
import { defaultNativeHttp, type NativeHttp } from './nativeHttp';
import { defaultNetwork, type NetworkService } from './network';
import { platformName } from './env';
import { browserPermissionService, type PermissionService } from './permissions';
import { phonePermissionService } from './phonePermissions';
import { defaultStores, type Stores } from './preferences';
import { defaultReminders, type ReminderService } from './reminders';
import { defaultShare, type ShareService } from './share';
import { defaultSplash, type SplashService } from './splash';
import { defaultStatusBar, type StatusBarService } from './statusBar';
import { defaultStoreLauncher, type StoreLauncher } from './storeLauncher';
import { defaultUrlOpener, type UrlOpener } from './urlOpener';
import { defaultWeChat, type WeChatSdk } from './wechat';

/** The phone services the app uses, chosen once at start by platform. Tests install fakes. */
export interface PlatformServices {
  stores: Stores;
  wechat: WeChatSdk;
  apple: AppleSignIn;
  crash: CrashReporting;
  app: AppService;
  device: DeviceService;
  permissions: PermissionService;
  imagePicker: ImagePicker;
  /** The document chooser (the history's import). */
  filePicker: FilePicker;
  statusBar: StatusBarService;
  keyboard: KeyboardService;
  network: NetworkService;
  /** The phone's HTTP stack for the app's requests; none in the browser (fetch serves there). */
  nativeHttp: NativeHttp | undefined;
  urlOpener: UrlOpener;
  storeLauncher: StoreLauncher;
  share: ShareService;
  splash: SplashService;
  /** The phone's health store (Health Connect, Apple Health). */
  healthStore: HealthStoreService;
  /** The weigh reminders (local notifications). */
  reminders: ReminderService;
}

let current: PlatformServices | undefined;

export function platform(): PlatformServices {
  current ??= {
    stores: defaultStores(),
    wechat: defaultWeChat(),
    apple: defaultAppleSignIn(),
    crash: consoleCrashReporting,
    app: defaultAppService(),
    device: capacitorDevice,
    permissions:
      platformName === 'web'
        ? browserPermissionService
        : phonePermissionService({ platform: platformName, device: () => platform().device }),
    imagePicker: defaultImagePicker(),
    filePicker: inputFilePicker,
    statusBar: defaultStatusBar(),
    keyboard: defaultKeyboard(),
    network: defaultNetwork(),
    nativeHttp: defaultNativeHttp(),
    urlOpener: defaultUrlOpener(),
    storeLauncher: defaultStoreLauncher(),
    share: defaultShare(),
    splash: defaultSplash(),
    healthStore: defaultHealthStore(),
    reminders: defaultReminders(),
  };
  return current;
}

/** Back to the platform's own services, chosen again on next use (tests). */
export function resetPlatform(): void {
  current = undefined;
}

/** Replaces some services (tests, and a build that wires a real SDK). */
export function installPlatform(overrides: Partial<PlatformServices>): void {
  current = { ...platform(), ...overrides };
}
