import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { Opened } from '../shell/nav/Opened';
import { log } from '../shell/log';
import { platform } from '../platform/services';
import { storeIds } from '../platform/storeLauncher';

/** The settings, security and about screens. */
export class SettingRep extends RouterMixin(ChangeNotifier) {
  pushAboutUs(): Opened<unknown> {
    return this.push('about_page');
  }

  pushSecuritySetting(): Opened<unknown> {
    return this.push('security_settings_page');
  }

  /** The update check: the app's page in the phone's app store (its store page, not the rating prompt). */
  async checkUpdate(): Promise<void> {
    try {
      await platform().storeLauncher.openStorePage(storeIds);
    } catch (error) {
      log('the store page could not be opened', String(error));
    }
  }
}
