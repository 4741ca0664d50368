import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { getMyDeviceListApi } from '../api/deviceApi';
import { loadInto } from '../api/load';
import { MyDeviceList, type MyDevice } from './MyDevice';

/** The account's scales and the device tab. */
export class DeviceRep extends RouterMixin(ChangeNotifier) {
  /** The account's scales, in server order. */
  myDeviceList: MyDevice[] = [];

  /** Loads the account's scales; a failed load keeps the old list silently. */
  async getMyDeviceList(): Promise<void> {
    await loadInto(this, {
      request: getMyDeviceListApi,
      path: 'user/device/list',
      record: 'MyDeviceList',
      decode: (data) => MyDeviceList.fromJson(data).devices,
      replace: (devices) => {
        this.myDeviceList = devices;
      },
    });
  }

  /** Forgets the account's scales (signing out). */
  clearAccountData(): void {
    this.myDeviceList = [];
    this.notifyListeners();
  }
}
