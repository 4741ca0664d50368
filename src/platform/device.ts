import { Device } from '@capacitor/device';
import { platformName, type PlatformName } from './env';

/** What the app needs to know of the phone. */
export interface DeviceInfo {
  platform: PlatformName;
  /** The Android SDK level; none on other platforms. */
  androidSdk?: number;
  /** The phone's locale name, for example "zh_CN". */
  localeName: string;
}

export interface DeviceService {
  info(): Promise<DeviceInfo>;
}

export const capacitorDevice: DeviceService = {
  async info() {
    const [info, lang] = await Promise.all([Device.getInfo(), Device.getLanguageTag()]);
    return {
      platform: platformName,
      androidSdk: platformName === 'android' ? info.androidSDKVersion : undefined,
      localeName: lang.value.replace('-', '_'),
    };
  },
};
