import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { AppRep } from '../shell/nav/AppRep';
import type { Opened } from '../shell/nav/Opened';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { BleDeviceMixin } from '../scale/BleDeviceMixin';
import type { BleEvent } from '../scale/BleEvent';
import type { QNBleDevice } from '../scale/QNBleDevice';
import { LoginRep } from '../account/LoginRep';
import { Binding } from './binding';
import { Catalogue } from './catalogue';
import { AddDeviceType, type AddDevice, type AddDeviceTag, type ScanDeviceState } from './records';
import { ScanMatch } from './scanMatch';
import { WifiProvisioning } from './wifiProvisioning';

export { bluetoothRetryMs } from './scanMatch';
export { provisioningLimitMs } from './wifiProvisioning';

/** The screens of the add flow this model opened: each step closes exactly the one it means. */
interface AddDevicePages {
  add?: Opened<boolean>;
  manual?: Opened<boolean>;
  stepOn?: Opened<boolean>;
  error?: Opened<boolean>;
}

/**
 * Adding a scale to the account (the catalogue with its tags, the scan tab and the manual way in,
 * confirmation and binding) and giving Wi-Fi scales a network. It is the scale bridge's receiver while
 * its screens are open. Each of these flows has a module of its own; the model holds their state.
 */
export class AddDeviceRep extends BleDeviceMixin(RouterMixin(ChangeNotifier)) {
  /** The tip under the scan view. */
  autoAddTip = tr('deviceScaning');
  /** Scales found on the scan tab, in order of discovery, each once. */
  scanDevices: ScanDeviceState[] = [];
  /** The whole catalogue. */
  deviceList: AddDevice[] = [];
  tagList: AddDeviceTag[] = [];
  /** The catalogue filtered by the chosen tag. */
  showDeviceList: AddDevice[] = [];
  /** The tag the manual tab shows; none for the whole catalogue. */
  currentTag: AddDeviceTag | undefined;
  addType: AddDeviceType = AddDeviceType.auto;
  /** The model picked on the manual tab. */
  manualDevice: AddDevice | undefined;
  /** The scale found for `manualDevice`. */
  manualScanDevice: ScanDeviceState | undefined;

  // Wi-Fi provisioning. The network name and password live in memory only, never in a store or a log.
  /** The address of the scale to provision. */
  deviceMac = '';
  /** The binding id of the scale to provision. */
  myDeviceId: number | undefined;
  ssid = '';
  pwd = '';
  /** The address the scale is to report to, as the server gives it. */
  serverUrl = '';
  /** The target scale once the scan has found it. */
  wifiDevice: QNBleDevice | undefined;

  readonly pages: AddDevicePages = {};
  readonly catalogue = new Catalogue(this);
  readonly scan = new ScanMatch(this);
  readonly binding = new Binding(this);
  readonly wifi = new WifiProvisioning(this);

  // ---- Opening the screens ----------------------------------------------------------------------

  /** Opens the add screen; a visitor cannot add scales (the visitor rule tells them). */
  async pushAddDevicePage(): Promise<void> {
    if (AppRep.read(LoginRep).isVisitor()) return;
    if (this.pages.add?.isOpen) return;
    const page = this.push<boolean>('add_device_page');
    this.pages.add = page;
    await page;
  }

  /** Opens the manual screen for a model of the catalogue; the step-on screen follows over it. */
  async pushAddDeviceManualPage(device: AddDevice): Promise<void> {
    if (this.pages.manual?.isOpen) return;
    this.manualDevice = device;
    const page = this.push1<boolean>('add_device_manual_page');
    this.pages.manual = page;
    await page;
  }

  /** Opens the step-on screen and gives the result it is closed with. */
  async pushStepOnDevicePage(): Promise<boolean | undefined> {
    if (this.pages.stepOn?.isOpen) return undefined;
    const page = this.push3<boolean>('step_on_device_page');
    this.pages.stepOn = page;
    return page;
  }

  /** Opens the error screen, once: a second failure while it is open adds nothing. */
  pushAddDeviceErrorPage(): void {
    if (this.pages.error?.isOpen) return;
    this.pages.error = this.push2<boolean>('add_device_error_page');
  }

  // ---- Page hooks ---------------------------------------------------------------------------------

  // push: the add screen ("add_device_page"), its scan tab and its manual tab.
  override async initStatePage(): Promise<void> {
    this.scan.visitStarts();
    this.addType = AddDeviceType.auto;
    this.autoAddTip = tr('deviceScaning');
    this.isPageActive = true;
    this.setBleEvent();
    void this.getDeviceList();
    void this.startScanDevice();
    void this.getWifiConfigUrl();
  }

  override async disposePage(): Promise<void> {
    this.scan.visitEnds();
    this.unsetBleEvent();
    void this.stopScanDevice();
    this.scanDevices = [];
    this.addType = AddDeviceType.none;
    this.isPageActive = false;
  }

  // push1: the manual screen ("add_device_manual_page") for the model picked in the catalogue.
  override async initStatePage1(): Promise<void> {
    this.isPageActive = true;
    this.scan.stepOnSoon();
  }

  override async disposePage1(result?: unknown): Promise<void> {
    this.scan.stepOnCancel();
    this.manualDevice = undefined;
    this.manualScanDevice = undefined;
    this.isPageActive = false;
    void this.stopScanDevice();
    // A finished add (bound, with or without Wi-Fi) closes the add screen too.
    if (result === true || result === false) this.pages.add?.close(true);
  }

  // push2: the error screen ("add_device_error_page") when no scale was found or reached.
  override async disposePage2(): Promise<void> {
    // The screen underneath looks again, unless it has gone meanwhile.
    if (this.isPageActive) void this.startScanDevice();
  }

  // push3: the step-on screen ("step_on_device_page"), while a scale to bind or to provision is looked for.
  override async initStatePage3(): Promise<void> {
    this.wifiDevice = undefined;
    this.isPageActive = true;
    void this.startScanDevice();
    void this.getWifiConfigUrl();
  }

  override async disposePage3(): Promise<void> {
    this.wifi.stop();
    this.isPageActive = false;
    void this.stopScanDevice();
    if (this.deviceMac) void this.disconnectBle(this.deviceMac);
  }

  // ---- The flows' operations, for the screens: each is written in the flow's module --------------

  // The catalogue (catalogue.ts).
  readonly getDeviceList = (): Promise<void> => this.catalogue.load();
  readonly getDeviceTagList = (): Promise<void> => this.catalogue.loadTags();
  readonly getTagName = (tagId: number): string => this.catalogue.tagName(tagId);

  /** Shows the models of one tag, each with the tag's name, or the whole catalogue without names. */
  setDeviceTag(tag: AddDeviceTag | undefined): void {
    this.catalogue.show(tag);
    this.notifyListeners();
  }

  // Scanning (scanMatch.ts).
  bleEvent(event: BleEvent): Promise<void> {
    return this.scan.onEvent(event);
  }

  /** The user switched between the scan tab and the manual tab. */
  setAutoAdd(isAuto: boolean): void {
    if (isAuto) {
      this.addType = AddDeviceType.auto;
      this.isPageActive = true;
      this.scanDevices = [];
      void this.startScanDevice();
    } else {
      this.addType = AddDeviceType.manual;
      this.isPageActive = false;
      void this.stopScanDevice();
    }
    this.notifyListeners();
  }

  startScanDevice(): Promise<boolean | undefined> {
    log('AddDeviceRep startScanDevice');
    return this.startScanBle();
  }

  stopScanDevice(): Promise<boolean | undefined> {
    log('AddDeviceRep stopScanDevice');
    return this.stopScanBle();
  }

  /** The scan tab's tip follows the scan; other modes leave it alone. */
  updataAutoAddTip(): void {
    if (this.addType !== AddDeviceType.auto) return;
    this.autoAddTip = tr(this.isScanning ? 'deviceScaning' : 'clickAddDevice');
    this.notifyListeners();
  }

  // Confirming and binding (binding.ts).
  readonly addDevice = (scanDevice: ScanDeviceState): Promise<void> => this.binding.confirm(scanDevice);
  readonly bindDevice = (scanDevice: ScanDeviceState): Promise<void> => this.binding.bind(scanDevice);

  // Wi-Fi provisioning (wifiProvisioning.ts): the dialog's fields are keystrokes, not notified.
  readonly getWifiConfigUrl = (): Promise<void> => this.wifi.loadServerUrl();
  readonly pushSetDeviceWifiPage = (mac: string, id: number, fromMyDevice = false): Promise<boolean> =>
    this.wifi.offer(mac, id, fromMyDevice);
  readonly showSetWifiDialog = (): Promise<boolean> => this.wifi.showDialog();
  readonly closeSetWifiDialog = (): void => this.wifi.closeDialog();
  readonly enterWifi = (): Promise<void> => this.wifi.enter();
  readonly setDeviceWifi = (device: QNBleDevice): Promise<void> => this.wifi.provision(device);
  readonly updateDeviceWifi = (): Promise<void> => this.wifi.store();

  setSsid(text: string): void {
    this.ssid = text;
  }

  setPwd(text: string): void {
    this.pwd = text;
  }

  /** Forgets the Wi-Fi entries and target (signing out). */
  clearAccountData(): void {
    this.deviceMac = '';
    this.myDeviceId = undefined;
    this.ssid = '';
    this.pwd = '';
    this.serverUrl = '';
    this.wifiDevice = undefined;
    this.notifyListeners();
  }
}
