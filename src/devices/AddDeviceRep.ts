import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { AppNav } from '../shell/nav/AppNav';
import { AppRep } from '../shell/nav/AppRep';
import { lazyPage } from '../shell/nav/lazyPage';
import type { Opened } from '../shell/nav/Opened';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { asMap, reqString } from '../shell/json';
import { log } from '../shell/log';
import { BleDeviceMixin } from '../scale/BleDeviceMixin';
import { SCAN_FAIL_BLUETOOTH_OFF, ScaleState, type BleEvent } from '../scale/BleEvent';
import type { QNBleDevice } from '../scale/QNBleDevice';
import {
  bindDeviceApi,
  getDeviceListApi,
  getDeviceTagListApi,
  getWifiConfigApi,
  setDeviceWifiApi,
} from '../api/deviceApi';
import { loadInto } from '../api/load';
import { LoginRep } from '../account/LoginRep';
import { DeviceRep } from './DeviceRep';
import { MyDevice } from './MyDevice';
import {
  AddDeviceList,
  AddDeviceTagList,
  AddDeviceType,
  type AddDevice,
  type AddDeviceTag,
  type ScanDeviceState,
} from './records';

/** How long the scan tab waits before scanning again while Bluetooth is off. */
export const bluetoothRetryMs = 3000;
/** How long the manual screen shows before the step-on screen opens over it. */
export const stepOnDelayMs = 100;
/** The pause between stopping the scan and connecting to a found Wi-Fi scale. */
export const wifiConnectDelayMs = 500;
/** How long provisioning may take before it counts as failed, so the indicator never stays for ever. */
export const provisioningLimitMs = 60_000;

const wifiDialog = lazyPage(() => import('./pages/SetWifiDialog'));

type Timer = ReturnType<typeof setTimeout>;

/** One hand-over of Wi-Fi credentials to a found scale. */
interface Provisioning {
  mac: string;
  timer?: Timer;
  closeLoading?: () => void;
}

/**
 * Adding a scale to the account (the catalogue with its tags, the scan tab and the manual way in,
 * confirmation and binding) and giving Wi-Fi scales a network. It is the scale bridge's receiver while
 * its screens are open.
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

  private addPage: Opened<boolean> | undefined;
  private manualPage: Opened<boolean> | undefined;
  private stepOnPage: Opened<boolean> | undefined;
  private errorPage: Opened<boolean> | undefined;
  private wifiDialogRoute: Opened<boolean> | undefined;
  /** Counts the add screen's visits, so that a timed step of an earlier visit does nothing. */
  private addVisit = 0;
  private retryTimer: Timer | undefined;
  private stepOnTimer: Timer | undefined;
  private catalogueLoads = 0;
  private reloadedThisScan = false;
  private tagLoad = 0;
  private serverUrlLoad: Promise<void> | undefined;
  private provisioning: Provisioning | undefined;
  private adding = false;

  // ---- Opening the screens ----------------------------------------------------------------------

  /** Opens the add screen; a visitor cannot add scales (the visitor rule tells them). */
  async pushAddDevicePage(): Promise<void> {
    if (AppRep.read(LoginRep).isVisitor()) return;
    if (this.addPage?.isOpen) return;
    const page = this.push<boolean>('add_device_page');
    this.addPage = page;
    await page;
  }

  /** Opens the manual screen for a model of the catalogue; the step-on screen follows over it. */
  async pushAddDeviceManualPage(device: AddDevice): Promise<void> {
    if (this.manualPage?.isOpen) return;
    this.manualDevice = device;
    const page = this.push1<boolean>('add_device_manual_page');
    this.manualPage = page;
    await page;
  }

  /** Opens the step-on screen and gives the result it is closed with. */
  async pushStepOnDevicePage(): Promise<boolean | undefined> {
    if (this.stepOnPage?.isOpen) return undefined;
    const page = this.push3<boolean>('step_on_device_page');
    this.stepOnPage = page;
    return page;
  }

  /** Opens the error screen, once: a second failure while it is open adds nothing. */
  pushAddDeviceErrorPage(): void {
    if (this.errorPage?.isOpen) return;
    this.errorPage = this.push2<boolean>('add_device_error_page');
  }

  // ---- Page hooks ---------------------------------------------------------------------------------

  override async initStatePage(): Promise<void> {
    this.addVisit++;
    this.addType = AddDeviceType.auto;
    this.autoAddTip = tr('deviceScaning');
    this.isPageActive = true;
    this.setBleEvent();
    void this.getDeviceList();
    void this.startScanDevice();
    void this.getWifiConfigUrl();
  }

  override async disposePage(): Promise<void> {
    this.addVisit++;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.unsetBleEvent();
    void this.stopScanDevice();
    this.scanDevices = [];
    this.addType = AddDeviceType.none;
    this.isPageActive = false;
  }

  override async initStatePage1(): Promise<void> {
    this.isPageActive = true;
    clearTimeout(this.stepOnTimer);
    this.stepOnTimer = setTimeout(() => {
      this.stepOnTimer = undefined;
      if (this.manualPage?.isOpen && this.manualDevice) void this.pushStepOnDevicePage();
    }, stepOnDelayMs);
  }

  override async disposePage1(result?: unknown): Promise<void> {
    clearTimeout(this.stepOnTimer);
    this.stepOnTimer = undefined;
    this.manualDevice = undefined;
    this.manualScanDevice = undefined;
    this.isPageActive = false;
    void this.stopScanDevice();
    // A finished add (bound, with or without Wi-Fi) closes the add screen too.
    if (result === true || result === false) this.addPage?.close(true);
  }

  override async disposePage2(): Promise<void> {
    // The screen underneath looks again, unless it has gone meanwhile.
    if (this.isPageActive) void this.startScanDevice();
  }

  override async initStatePage3(): Promise<void> {
    this.wifiDevice = undefined;
    this.isPageActive = true;
    void this.startScanDevice();
    void this.getWifiConfigUrl();
  }

  override async disposePage3(): Promise<void> {
    if (this.provisioning) this.endProvisioning(this.provisioning);
    this.isPageActive = false;
    void this.stopScanDevice();
    if (this.deviceMac) void this.disconnectBle(this.deviceMac);
  }

  // ---- The catalogue ------------------------------------------------------------------------------

  /** Loads the catalogue, then its tags; a refused load tells the manual tab, which shows its error. */
  async getDeviceList(): Promise<void> {
    this.catalogueLoads++;
    let devices: AddDevice[] | undefined;
    try {
      devices = await loadInto(this, {
        request: getDeviceListApi,
        path: 'device/manual',
        record: 'AddDeviceList',
        decode: (data) => AddDeviceList.fromJson(data).devices,
        replace: (list) => {
          this.deviceList = list;
        },
        onFailure: 'notify',
      });
    } finally {
      this.catalogueLoads--;
    }
    if (devices) await this.getDeviceTagList();
  }

  /** Loads the tags and shows the first; without tags the whole catalogue shows. */
  async getDeviceTagList(): Promise<void> {
    const load = ++this.tagLoad;
    const resp = await getDeviceTagListApi();
    if (load !== this.tagLoad) return;
    let tags: AddDeviceTag[] | undefined;
    if (resp.code === 0) {
      try {
        tags = AddDeviceTagList.fromJson(resp.data).deviceTags;
      } catch (error) {
        log('device/tags answered with an AddDeviceTagList that cannot be read:', (error as Error).message);
      }
    }
    if (!tags) {
      this.setDeviceTag(undefined);
      return;
    }
    this.tagList = tags;
    // An empty tag list would leave the manual tab with nothing although the catalogue has models.
    this.setDeviceTag(tags[0]);
  }

  /** Shows the models of one tag, each with the tag's name, or the whole catalogue without names. */
  setDeviceTag(tag: AddDeviceTag | undefined): void {
    this.currentTag = tag;
    this.showDeviceList = tag
      ? this.deviceList.filter((d) => d.tagId === tag.tagId).map((d) => d.withTagName(tag.tagName))
      : this.deviceList.map((d) => d.withTagName(''));
    this.notifyListeners();
  }

  /** The name of the first tag with this id, or the empty text. */
  getTagName(tagId: number): string {
    return this.tagList.find((t) => t.tagId === tagId)?.tagName ?? '';
  }

  // ---- Scanning -----------------------------------------------------------------------------------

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

  // ---- Scale events -------------------------------------------------------------------------------

  async bleEvent(event: BleEvent): Promise<void> {
    log('AddDeviceRep bleEvent', JSON.stringify(event.toJson()));
    switch (event.event) {
      case 'onStartScan':
        this.isScanning = true;
        this.reloadedThisScan = false;
        this.updataAutoAddTip();
        return;
      case 'onStopScan': {
        // A scan this model stopped itself has cleared the flag already: only one that ended by itself
        // without a find means the scale was not found.
        const endedByItself = this.isScanning;
        if (endedByItself && this.isPageActive && !this.foundForMode()) this.pushAddDeviceErrorPage();
        this.isScanning = false;
        this.updataAutoAddTip();
        return;
      }
      case 'onDeviceDiscover':
        if (event.device) this.discovered(event.device);
        return;
      case 'onScanFail':
        if (event.code === SCAN_FAIL_BLUETOOTH_OFF) this.bluetoothOff();
        return;
      case 'onScaleStateChange':
        await this.wifiState(event);
        return;
      case 'onDisconnected':
        if (this.provisioningOf(event)) {
          this.provisioningFailed(this.provisioning!);
          return;
        }
        if (this.isScanning && this.isPageActive) this.pushAddDeviceErrorPage();
        this.isScanning = false;
        return;
      case 'onConnectError':
        if (this.provisioningOf(event)) {
          this.provisioningFailed(this.provisioning!);
          return;
        }
        if (this.isPageActive) this.pushAddDeviceErrorPage();
        return;
    }
  }

  private foundForMode(): boolean {
    switch (this.addType) {
      case AddDeviceType.auto:
        return this.scanDevices.length > 0;
      case AddDeviceType.manual:
        return this.manualScanDevice !== undefined;
      case AddDeviceType.wifi:
        return this.wifiDevice !== undefined;
      default:
        return true;
    }
  }

  private bluetoothOff(): void {
    this.autoAddTip = tr('turnOnBluetoothStepOnDevice');
    // The tip is what tells the user why nothing is found: show it now.
    this.notifyListeners();
    if (this.retryTimer !== undefined) return;
    const visit = this.addVisit;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (visit === this.addVisit && this.addType === AddDeviceType.auto && this.isPageActive) {
        void this.startScanDevice();
      }
    }, bluetoothRetryMs);
  }

  /** A scale was reported: match it to the catalogue, or to the Wi-Fi target. */
  private discovered(device: QNBleDevice): void {
    if (this.addType === AddDeviceType.wifi || this.addType === AddDeviceType.none) {
      this.wifiTargetFound(device);
      return;
    }
    const type = String(device.type);
    let model: AddDevice | undefined;
    if (this.addType === AddDeviceType.manual) {
      // Reports keep coming until the stop takes effect: the first match is the one acted on.
      if (this.manualScanDevice || !this.stepOnPage?.isOpen) return;
      model = this.manualDevice?.deviceType === type ? this.manualDevice : undefined;
    } else {
      model = this.deviceList.find((d) => d.deviceType === type);
    }
    if (!model) {
      if (this.addType === AddDeviceType.auto) this.reloadCatalogueOnce();
      return;
    }
    const found: ScanDeviceState = {
      mac: device.mac,
      deviceId: model.id,
      deviceName: model.deviceName,
      tagName: model.tagName || this.getTagName(model.tagId),
      deviceImage: model.deviceImage,
    };
    if (this.addType === AddDeviceType.manual) {
      this.manualScanDevice = found;
      void this.stopScanDevice();
      this.stepOnPage?.close(true);
      void this.addDevice(found);
    } else if (!this.scanDevices.some((d) => d.mac === found.mac)) {
      this.scanDevices = [...this.scanDevices, found];
    }
    this.notifyListeners();
  }

  /** A scale of a model the catalogue does not know yet: ask for the catalogue again, once a scan. */
  private reloadCatalogueOnce(): void {
    if (this.reloadedThisScan || this.catalogueLoads > 0) return;
    this.reloadedThisScan = true;
    void this.getDeviceList();
  }

  // ---- Confirming and binding ---------------------------------------------------------------------

  /** Asks whether to add the found scale, then binds it. */
  async addDevice(scanDevice: ScanDeviceState): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    try {
      const confirmed = await showAlertDialog(tr('matchDeviceTips', [scanDevice.deviceName]), {
        contentText: tr('addDeviceTips'),
      });
      if (confirmed === true) {
        if (this.addType === AddDeviceType.auto) void this.stopScanDevice();
        await this.bindDevice(scanDevice);
      } else if (this.addType === AddDeviceType.manual) {
        this.manualPage?.close();
      }
    } finally {
      this.adding = false;
    }
  }

  /**
   * Binds the scale to the account; a bound scale is offered Wi-Fi, and then the add flow closes. An
   * answer that comes after the user has left the add flow only tells and refreshes the scales.
   */
  async bindDevice(scanDevice: ScanDeviceState): Promise<void> {
    // The add flow's own screen: the manual screen on the manual way in, the add screen otherwise.
    const flow = this.addType === AddDeviceType.manual ? this.manualPage : this.addPage;
    const resp = await bindDeviceApi(scanDevice.deviceId, scanDevice.mac);
    switch (resp.code) {
      case 0:
        await this.bound(scanDevice, resp.data, flow);
        return;
      case 40012:
        AppToast.showText(tr('addDeviceFailTips1'));
        return;
      case 40013:
        AppToast.showText(tr('addDeviceFailTips2'));
        return;
      case 40014:
        AppToast.showText(tr('addDeviceFailTips3'));
        void AppRep.read(DeviceRep).getMyDeviceList();
        return;
      case 40018:
        AppToast.showText(tr('addDeviceFailTips4'));
        return;
      default:
        AppToast.showText(tr('addDeviceFail'));
    }
  }

  private async bound(
    scanDevice: ScanDeviceState,
    data: unknown,
    flow: Opened<boolean> | undefined,
  ): Promise<void> {
    AppToast.showText(tr('addDeviceSuccess', [scanDevice.deviceName]));
    void AppRep.read(DeviceRep).getMyDeviceList();
    // The user has left the add flow while the bind was on its way: the scale is bound (the list shows
    // it), but no dialog opens over whatever is in front now, and the mode stays as the closing set it.
    if (!flow?.isOpen) return;
    let device: MyDevice | undefined;
    try {
      device = MyDevice.fromJson(data);
    } catch (error) {
      log('user/device/add answered with a MyDevice that cannot be read:', (error as Error).message);
    }
    // Without the binding's id the network could not be stored with the scale: no Wi-Fi offer.
    const result = device ? await this.pushSetDeviceWifiPage(scanDevice.mac, device.id) : false;
    flow?.close(result);
  }

  // ---- Wi-Fi provisioning -------------------------------------------------------------------------

  /** Asks the server once for the address scales report to. */
  getWifiConfigUrl(): Promise<void> {
    if (this.serverUrl) {
      log('AddDeviceRep serverUrl', this.serverUrl);
      return Promise.resolve();
    }
    this.serverUrlLoad ??= (async () => {
      try {
        const resp = await getWifiConfigApi();
        if (resp.code === 0) this.serverUrl = reqString(asMap(resp.data, 'the scale server'), 'url');
      } catch (error) {
        log('docker/server/url answered with an address that cannot be read:', (error as Error).message);
      } finally {
        this.serverUrlLoad = undefined;
      }
    })();
    return this.serverUrlLoad;
  }

  /**
   * Gives the scale `mac` (binding `id`) a network: the dialog, then the step-on screen while the app
   * looks for the scale. True when the scale was provisioned and its network stored.
   */
  async pushSetDeviceWifiPage(mac: string, id: number, fromMyDevice = false): Promise<boolean> {
    if (this.wifiDialogRoute?.isOpen) return false;
    this.deviceMac = mac;
    this.myDeviceId = id;
    this.addType = AddDeviceType.wifi;
    void this.getWifiConfigUrl();
    // From the detail screen no add screen has made this model the receiver.
    if (fromMyDevice) this.setBleEvent();
    const result = await this.showSetWifiDialog();
    if (fromMyDevice) {
      this.unsetBleEvent();
      this.addType = AddDeviceType.none;
    } else {
      this.addType = this.manualDevice ? AddDeviceType.manual : AddDeviceType.auto;
    }
    void this.stopScanDevice();
    void this.disconnectBle(this.deviceMac);
    return result;
  }

  /** Shows the Wi-Fi dialog; true when it closed after a provisioning. */
  async showSetWifiDialog(): Promise<boolean> {
    const dialog = AppNav.pushRoute<boolean>('set_wifi_dialog', wifiDialog, { kind: 'overlay' });
    this.wifiDialogRoute = dialog;
    return (await dialog) === true;
  }

  /** The dialog's network name field (a keystroke, not notified). */
  setSsid(text: string): void {
    this.ssid = text;
  }

  /** The dialog's password field (a keystroke, not notified); the password stays in memory only. */
  setPwd(text: string): void {
    this.pwd = text;
  }

  /** Closes the Wi-Fi dialog without provisioning ("notSetYet"). */
  closeSetWifiDialog(): void {
    this.wifiDialogRoute?.close(false);
  }

  /** The dialog's confirm button: both entries are needed; then the scale is looked for. */
  async enterWifi(): Promise<void> {
    if (this.ssid === '') {
      AppToast.showText(tr('inputWifiNameHint'));
      return;
    }
    if (this.pwd === '') {
      AppToast.showText(tr('inputWifiPwdHint'));
      return;
    }
    const dialog = this.wifiDialogRoute;
    const result = await this.pushStepOnDevicePage();
    // Otherwise the dialog stays, to correct the entries or to choose "notSetYet".
    if (result === true) dialog?.close(true);
  }

  /** Hands the found scale the network and the report address. */
  async setDeviceWifi(device: QNBleDevice): Promise<void> {
    const run: Provisioning = { mac: device.mac };
    this.provisioning = run;
    run.closeLoading = AppToast.showLoading({ text: tr('deviceWifiConfigTips') });
    run.timer = setTimeout(() => this.provisioningFailed(run), provisioningLimitMs);
    void this.stopScanDevice();
    await Promise.all([
      this.getWifiConfigUrl(),
      new Promise((resolve) => setTimeout(resolve, wifiConnectDelayMs)),
    ]);
    if (this.provisioning !== run) return;
    // A scale without a report address would be "provisioned" to upload nowhere.
    if (this.serverUrl === '') {
      this.provisioningFailed(run);
      return;
    }
    void this.connectBleSetWifi(device.mac, this.pwd, this.serverUrl, this.ssid);
  }

  /** Stores the network name with the scale on the server and closes the step-on screen. */
  async updateDeviceWifi(): Promise<void> {
    const stepOn = this.stepOnPage;
    if (this.myDeviceId === undefined) {
      stepOn?.close(false);
      return;
    }
    const resp = await setDeviceWifiApi(this.myDeviceId, this.ssid);
    if (resp.code !== 0) {
      AppToast.showText(tr('deviceWifiConfigFailTips'));
      stepOn?.close(false);
      return;
    }
    void AppRep.read(DeviceRep).getMyDeviceList();
    stepOn?.close(true);
  }

  private wifiTargetFound(device: QNBleDevice): void {
    // One connection per provisioning: later reports of the same scale, and other scales, are ignored.
    if (this.wifiDevice || !this.stepOnPage?.isOpen || device.mac !== this.deviceMac) return;
    this.wifiDevice = device;
    void this.setDeviceWifi(device);
  }

  /** Whether the event concerns the provisioning under way. */
  private provisioningOf(event: BleEvent): boolean {
    const run = this.provisioning;
    return run !== undefined && (!event.device || event.device.mac === run.mac);
  }

  private async wifiState(event: BleEvent): Promise<void> {
    // Codes that arrive outside a provisioning change nothing.
    if (!this.provisioningOf(event)) return;
    const run = this.provisioning!;
    switch (event.code) {
      case ScaleState.wifiStart:
        log('AddDeviceRep Wi-Fi provisioning started');
        return;
      case ScaleState.wifiSuccess:
        this.endProvisioning(run);
        await AppToast.cancelAll();
        await this.updateDeviceWifi();
        return;
      case ScaleState.wifiFail:
      case ScaleState.linkLost:
        this.provisioningFailed(run);
        return;
    }
  }

  private provisioningFailed(run: Provisioning): void {
    if (this.provisioning !== run) return;
    this.endProvisioning(run);
    void AppToast.cancelAll();
    AppToast.showText(tr('deviceWifiConfigFailTips'));
    this.stepOnPage?.close(false);
  }

  private endProvisioning(run: Provisioning): void {
    clearTimeout(run.timer);
    run.closeLoading?.();
    if (this.provisioning === run) this.provisioning = undefined;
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
