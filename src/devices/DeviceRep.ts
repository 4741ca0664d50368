import { Code } from '../../contract/codes';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { AppRep } from '../shell/nav/AppRep';
import type { Opened } from '../shell/nav/Opened';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { delDeviceApi, getMyDeviceListApi } from '../api/deviceApi';
import { loadInto } from '../api/load';
import { keepAnswer, keptAnswer } from '../api/keptAnswers';
import { log } from '../shell/log';
import { weighSession } from './weighSession';
import { MyDeviceList, type MyDevice } from './MyDevice';

/** What the account's scales are kept under. */
const keptDevices = 'user/device/list';

/** The account's scales and the device tab. */
export class DeviceRep extends RouterMixin(ChangeNotifier) {
  /** The account's scales, in server order. */
  myDeviceList: MyDevice[] = [];
  /** The scale whose detail screen is open (or was last). */
  currentDevice: MyDevice | undefined;

  private descPage: Opened<boolean> | undefined;

  /**
   * Loads the account's scales; a failed load keeps the old list silently. The answer is kept on the phone
   * for the account (`showKept`).
   */
  async getMyDeviceList(): Promise<void> {
    await loadInto(this, {
      request: getMyDeviceListApi,
      path: 'user/device/list',
      record: 'MyDeviceList',
      decode: (data) => ({ devices: MyDeviceList.fromJson(data).devices, data }),
      replace: async ({ devices, data }) => {
        await keepAnswer(keptDevices, data);
        this.myDeviceList = devices;
      },
    });
  }

  /** Shows the scales the server last gave the account signed in, kept on the phone (a start). */
  showKept(): void {
    const data = keptAnswer(keptDevices);
    if (data === undefined) return;
    try {
      this.myDeviceList = MyDeviceList.fromJson(data).devices;
    } catch (error) {
      log('the kept device list cannot be read', (error as Error).name);
      return;
    }
    this.notifyListeners();
  }

  /** Takes a removed scale out of the kept list too, so that a start without the network does not show it. */
  private async forgetKept(id: number): Promise<void> {
    const data = keptAnswer(keptDevices) as { devices?: unknown } | undefined;
    if (!data || !Array.isArray(data.devices)) return;
    const devices = data.devices.filter((d) => (d as { id?: unknown } | null)?.id !== id);
    await keepAnswer(keptDevices, { ...data, devices });
  }

  /**
   * Removes a scale from the account after asking. `closeAfter` (the detail screen's button) closes
   * that screen once the scale is removed.
   */
  async delDevice(device: MyDevice, closeAfter = false): Promise<void> {
    const desc = this.descPage;
    if ((await showAlertDialog(tr('deleteDeviceTips'))) !== true) return;
    const resp = await delDeviceApi(device.id);
    if (resp.code !== Code.ok) {
      AppToast.showText(tr('deleteDeviceFail'));
      return;
    }
    this.myDeviceList = this.myDeviceList.filter((d) => d.id !== device.id);
    this.notifyListeners();
    await this.forgetKept(device.id);
    if (closeAfter) desc?.close(true);
  }

  /** Weighs on the scale. */
  async pushDeviceDetailPage(device: MyDevice): Promise<void> {
    await AppRep.lookup(weighSession).pushScalWeighPage(device);
  }

  /** Opens the scale's detail screen. */
  async pushDeviceDescPage(device: MyDevice): Promise<void> {
    if (this.descPage?.isOpen) return;
    this.currentDevice = device;
    const page = this.push<boolean>('device_desc_page');
    this.descPage = page;
    await page;
  }

  /** Gives the scale of the detail screen a Wi-Fi network; the screen then shows its name. */
  async pushSetWifiPage(): Promise<void> {
    const device = this.currentDevice;
    if (!device) return;
    // Loaded when used: adding a scale refreshes this list, so a static import would be a cycle.
    const { AddDeviceRep } = await import('./AddDeviceRep');
    const adder = AppRep.read(AddDeviceRep);
    const done = await adder.pushSetDeviceWifiPage(device.deviceMac, device.id, true);
    if (!done) return;
    device.wifi = adder.ssid;
    this.notifyListeners();
  }

  /** Forgets the account's scales (signing out). */
  clearAccountData(): void {
    this.myDeviceList = [];
    this.currentDevice = undefined;
    this.notifyListeners();
  }
}
