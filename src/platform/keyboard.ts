import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { log } from '../shell/log';
import { platformName, type PlatformName } from './env';

/**
 * What the keyboard does to the app when it opens: `native` shrinks the whole web view (the app's usual
 * way), `none` lays the keyboard over the page, which keeps its size.
 */
export type KeyboardResizeMode = 'native' | 'none';

/** The app's usual mode; the phone build's `Keyboard.resize` setting in capacitor.config.ts says the same. */
export const normalKeyboardResize: KeyboardResizeMode = 'native';

/** The phone's on-screen keyboard. */
export interface KeyboardService {
  /** Closes the keyboard. In a browser taking the focus from the field is all there is to it. */
  hide(): Promise<void>;
  /**
   * How the app is resized while the keyboard is open, from now on. Only iOS can change it at run time;
   * Android keeps the activity's own setting and this does nothing there. Never rejects.
   */
  setResizeMode(mode: KeyboardResizeMode): Promise<void>;
}

const pluginModes: Record<KeyboardResizeMode, KeyboardResize> = {
  native: KeyboardResize.Native,
  none: KeyboardResize.None,
};

/** The keyboard through `@capacitor/keyboard`, on the given phone platform. */
export function capacitorKeyboard(
  os: Exclude<PlatformName, 'web'>,
  plugin: Pick<typeof Keyboard, 'hide' | 'setResizeMode'> = Keyboard,
): KeyboardService {
  return {
    hide: () => plugin.hide(),
    async setResizeMode(mode) {
      // The Android plugin answers "unimplemented": the activity decides, and screens that must not
      // move keep their own size (the sign-in screen does).
      if (os !== 'ios') return;
      await plugin.setResizeMode({ mode: pluginModes[mode] }).catch((e: unknown) => {
        log(`keyboard resize error: ${String(e)}`);
      });
    },
  };
}

const browserKeyboard: KeyboardService = {
  async hide() {},
  async setResizeMode() {},
};

export const defaultKeyboard = (): KeyboardService =>
  platformName === 'web' ? browserKeyboard : capacitorKeyboard(platformName);
