import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { log } from '../shell/log';
import { getMyDeviceListApi } from '../api/deviceApi';
import { MyDeviceList, type MyDevice } from './MyDevice';

/** The account's scales and the device tab. */
export class DeviceRep extends RouterMixin(ChangeNotifier) {
  /** The account's scales, in server order. */
  myDeviceList: MyDevice[] = [];

  /** Loads the account's scales; a failed load keeps the old list silently. */
  async getMyDeviceList(): Promise<void> {
    const resp = await getMyDeviceListApi();
    if (resp.code !== 0) return;
    try {
      this.myDeviceList = MyDeviceList.fromJson(resp.data).devices;
    } catch (error) {
      log('user/device/list answered with records that cannot be read', (error as Error).name);
      return;
    }
    this.notifyListeners();
  }
}
