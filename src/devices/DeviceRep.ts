import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';

/** The account's scales and the device tab. */
export class DeviceRep extends RouterMixin(ChangeNotifier) {}
