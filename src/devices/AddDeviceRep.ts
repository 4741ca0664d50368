import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';

/** The device catalogue, adding a scale and Wi-Fi provisioning. */
export class AddDeviceRep extends RouterMixin(ChangeNotifier) {}
