import { Keyboard } from '@capacitor/keyboard';
import { isNative } from './env';

/** The phone's on-screen keyboard. */
export interface KeyboardService {
  /** Closes the keyboard. In a browser taking the focus from the field is all there is to it. */
  hide(): Promise<void>;
}

const capacitorKeyboard: KeyboardService = {
  hide: () => Keyboard.hide(),
};

const browserKeyboard: KeyboardService = {
  async hide() {},
};

export const defaultKeyboard = (): KeyboardService => (isNative ? capacitorKeyboard : browserKeyboard);
