import { platform } from '../../platform/services';
import { log } from '../log';

export const KeyboardUtils = {
  /** Takes the focus from whatever field has it, which closes the keyboard. Never throws. */
  unfocus(): void {
    try {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
      void platform()
        .keyboard.hide()
        .catch((error: unknown) => log('unfocus error: ' + String(error)));
    } catch (error) {
      log('unfocus error: ' + String(error));
    }
  },
};
