import { defaultAppService, type AppService } from './app';
import { unavailableAppleSignIn, type AppleSignIn } from './appleSignIn';
import { consoleCrashReporting, type CrashReporting } from './crash';
import { capacitorDevice, type DeviceService } from './device';
import { defaultStores, type Stores } from './preferences';
import { unavailableWeChat, type WeChatSdk } from './wechat';

/** The phone services the app uses, chosen once at start by platform. Tests install fakes. */
export interface PlatformServices {
  stores: Stores;
  wechat: WeChatSdk;
  apple: AppleSignIn;
  crash: CrashReporting;
  app: AppService;
  device: DeviceService;
}

let current: PlatformServices | undefined;

export function platform(): PlatformServices {
  current ??= {
    stores: defaultStores(),
    wechat: unavailableWeChat,
    apple: unavailableAppleSignIn,
    crash: consoleCrashReporting,
    app: defaultAppService(),
    device: capacitorDevice,
  };
  return current;
}

/** Replaces some services (tests, and a build that wires a real SDK). */
export function installPlatform(overrides: Partial<PlatformServices>): void {
  current = { ...platform(), ...overrides };
}
