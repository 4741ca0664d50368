import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { MyDevice } from '../devices/MyDevice';

/** One weighing, from the scan to the uploaded measurement. */
export class ScalWeighRep extends RouterMixin(ChangeNotifier) {
  /** The scale being weighed on. */
  myDevice: MyDevice | undefined;

  /** Opens the weigh screen for one of the account's scales. */
  async pushScalWeighPage(device: MyDevice): Promise<void> {
    this.myDevice = device;
    await this.push('scale_weigh_page');
  }
}
