import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';

/** The settings, security and about screens. */
export class SettingRep extends RouterMixin(ChangeNotifier) {}
