import { Code } from '../../contract/codes';
import { AppNav } from '../shell/nav/AppNav';
import { AppRep } from '../shell/nav/AppRep';
import { lazyPage } from '../shell/nav/lazyPage';
import type { Opened } from '../shell/nav/Opened';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { asMap, reqString } from '../shell/json';
import { log } from '../shell/log';
import { ScaleState } from '../../contract/scale';
import type { BleEvent } from '../scale/BleEvent';
import type { QNBleDevice } from '../scale/QNBleDevice';
import { getWifiConfigApi, setDeviceWifiApi } from '../api/deviceApi';
import { loadInto } from '../api/load';
import type { AddDeviceRep } from './AddDeviceRep';
import { DeviceRep } from './DeviceRep';
import { AddDeviceType } from './records';

/** The pause between stopping the scan and connecting to a found Wi-Fi scale. */
const wifiConnectDelayMs = 500;
/** How long provisioning may take before it counts as failed, so the indicator never stays for ever. */
export const provisioningLimitMs = 60_000;

const wifiDialog = lazyPage(() => import('./pages/SetWifiDialog'));

/** One hand-over of Wi-Fi credentials to a found scale. */
interface Provisioning {
  mac: string;
  timer?: ReturnType<typeof setTimeout>;
  closeLoading?: () => void;
}

/**
 * Giving a Wi-Fi scale a network: the dialog for the network's name and password, the step-on screen
 * while the scale is looked for, the hand-over and its outcome, and the network stored with the scale.
 */
export class WifiProvisioning {
  private dialogRoute: Opened<boolean> | undefined;
  private serverUrlLoad: Promise<void> | undefined;
  private run: Provisioning | undefined;

  constructor(private readonly rep: AddDeviceRep) {}

  /** Asks the server once for the address scales report to. */
  loadServerUrl(): Promise<void> {
    const rep = this.rep;
    if (rep.serverUrl) {
      log('AddDeviceRep serverUrl', rep.serverUrl);
      return Promise.resolve();
    }
    this.serverUrlLoad ??= loadInto(rep, {
      request: getWifiConfigApi,
      path: 'docker/server/url',
      record: 'scale server address',
      decode: (data) => reqString(asMap(data, 'the scale server'), 'url'),
      replace: (url) => {
        rep.serverUrl = url;
      },
    })
      .then(() => undefined)
      .finally(() => {
        this.serverUrlLoad = undefined;
      });
    return this.serverUrlLoad;
  }

  /**
   * Gives the scale `mac` (binding `id`) a network: the dialog, then the step-on screen while the app
   * looks for the scale. True when the scale was provisioned and its network stored.
   */
  async offer(mac: string, id: number, fromMyDevice: boolean): Promise<boolean> {
    const rep = this.rep;
    if (this.dialogRoute?.isOpen) return false;
    rep.deviceMac = mac;
    rep.myDeviceId = id;
    rep.addType = AddDeviceType.wifi;
    void this.loadServerUrl();
    // From the detail screen no add screen has made this model the receiver.
    if (fromMyDevice) rep.setBleEvent();
    const result = await rep.showSetWifiDialog();
    if (fromMyDevice) {
      rep.unsetBleEvent();
      rep.addType = AddDeviceType.none;
    } else {
      rep.addType = rep.manualDevice ? AddDeviceType.manual : AddDeviceType.auto;
    }
    void rep.stopScanDevice();
    void rep.disconnectBle(rep.deviceMac);
    return result;
  }

  /** Shows the Wi-Fi dialog; true when it closed after a provisioning. */
  async showDialog(): Promise<boolean> {
    const dialog = AppNav.pushRoute<boolean>('set_wifi_dialog', wifiDialog, { kind: 'overlay' });
    this.dialogRoute = dialog;
    return (await dialog) === true;
  }

  /** Closes the Wi-Fi dialog without provisioning ("notSetYet"). */
  closeDialog(): void {
    this.dialogRoute?.close(false);
  }

  /** The dialog's confirm button: both entries are needed; then the scale is looked for. */
  async enter(): Promise<void> {
    const rep = this.rep;
    if (rep.ssid === '') {
      AppToast.showText(tr('inputWifiNameHint'));
      return;
    }
    if (rep.pwd === '') {
      AppToast.showText(tr('inputWifiPwdHint'));
      return;
    }
    const dialog = this.dialogRoute;
    const result = await rep.pushStepOnDevicePage();
    // Otherwise the dialog stays, to correct the entries or to choose "notSetYet".
    if (result === true) dialog?.close(true);
  }

  /** Hands the found scale the network and the report address. */
  async provision(device: QNBleDevice): Promise<void> {
    const rep = this.rep;
    const run: Provisioning = { mac: device.mac };
    this.run = run;
    run.closeLoading = AppToast.showLoading({ text: tr('deviceWifiConfigTips') });
    run.timer = setTimeout(() => this.failed(run), provisioningLimitMs);
    void rep.stopScanDevice();
    await Promise.all([
      rep.getWifiConfigUrl(),
      new Promise((resolve) => setTimeout(resolve, wifiConnectDelayMs)),
    ]);
    if (this.run !== run) return;
    // A scale without a report address would be "provisioned" to upload nowhere.
    if (rep.serverUrl === '') {
      this.failed(run);
      return;
    }
    void rep.connectBleSetWifi(device.mac, rep.pwd, rep.serverUrl, rep.ssid);
  }

  /** Stores the network name with the scale on the server and closes the step-on screen. */
  async store(): Promise<void> {
    const rep = this.rep;
    const stepOn = rep.pages.stepOn;
    if (rep.myDeviceId === undefined) {
      stepOn?.close(false);
      return;
    }
    const resp = await setDeviceWifiApi(rep.myDeviceId, rep.ssid);
    if (resp.code !== Code.ok) {
      AppToast.showText(tr('deviceWifiConfigFailTips'));
      stepOn?.close(false);
      return;
    }
    void AppRep.read(DeviceRep).getMyDeviceList();
    stepOn?.close(true);
  }

  /** A scale was reported while the step-on screen looks for the one to provision. */
  targetFound(device: QNBleDevice): void {
    const rep = this.rep;
    // One connection per provisioning: later reports of the same scale, and other scales, are ignored.
    if (rep.wifiDevice || !rep.pages.stepOn?.isOpen || device.mac !== rep.deviceMac) return;
    rep.wifiDevice = device;
    void rep.setDeviceWifi(device);
  }

  /** A lost or refused connection: true when it ended the provisioning under way. */
  failedBy(event: BleEvent): boolean {
    if (!this.concerns(event)) return false;
    this.failed(this.run!);
    return true;
  }

  /** The scale's state codes during a provisioning. */
  async onState(event: BleEvent): Promise<void> {
    // Codes that arrive outside a provisioning change nothing.
    if (!this.concerns(event)) return;
    const run = this.run!;
    switch (event.code) {
      case ScaleState.wifiStart:
        log('AddDeviceRep Wi-Fi provisioning started');
        return;
      case ScaleState.wifiSuccess:
        this.end(run);
        await AppToast.cancelAll();
        await this.rep.updateDeviceWifi();
        return;
      case ScaleState.wifiFail:
      case ScaleState.linkLost:
        this.failed(run);
        return;
    }
  }

  /** The step-on screen has closed: a provisioning under way ends without a word. */
  stop(): void {
    if (this.run) this.end(this.run);
  }

  /** Whether the event concerns the provisioning under way. */
  private concerns(event: BleEvent): boolean {
    const run = this.run;
    return run !== undefined && (!event.device || event.device.mac === run.mac);
  }

  private failed(run: Provisioning): void {
    if (this.run !== run) return;
    this.end(run);
    void AppToast.cancelAll();
    AppToast.showText(tr('deviceWifiConfigFailTips'));
    this.rep.pages.stepOn?.close(false);
  }

  private end(run: Provisioning): void {
    clearTimeout(run.timer);
    run.closeLoading?.();
    if (this.run === run) this.run = undefined;
  }
}
