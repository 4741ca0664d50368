import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { SCAN_FAIL_BLUETOOTH_OFF } from '../../contract/scale';
import type { BleEvent } from '../scale/BleEvent';
import type { QNBleDevice } from '../scale/QNBleDevice';
import type { AddDeviceRep } from './AddDeviceRep';
import { AddDeviceType, type AddDevice, type ScanDeviceState } from './records';

/** How long the scan tab waits before scanning again while Bluetooth is off. */
export const bluetoothRetryMs = 3000;
/** How long the manual screen shows before the step-on screen opens over it. */
const stepOnDelayMs = 100;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The add flow's scan: the scale bridge's events while its screens are open, and the scales found
 * matched to the catalogue (the scan tab's list, or the model picked on the manual tab).
 */
export class ScanMatch {
  /** Counts the add screen's visits, so that a timed step of an earlier visit does nothing. */
  private visit = 0;
  private retryTimer: Timer | undefined;
  private stepOnTimer: Timer | undefined;

  constructor(private readonly rep: AddDeviceRep) {}

  /** The add screen opens: the timed steps of an earlier visit change nothing. */
  visitStarts(): void {
    this.visit++;
  }

  /** The add screen has closed: its timed steps change nothing, and its retry is called off. */
  visitEnds(): void {
    this.visit++;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Opens the step-on screen over the manual screen a moment after it shows. */
  stepOnSoon(): void {
    this.stepOnCancel();
    this.stepOnTimer = setTimeout(() => {
      this.stepOnTimer = undefined;
      if (this.rep.pages.manual?.isOpen && this.rep.manualDevice) void this.rep.pushStepOnDevicePage();
    }, stepOnDelayMs);
  }

  stepOnCancel(): void {
    clearTimeout(this.stepOnTimer);
    this.stepOnTimer = undefined;
  }

  async onEvent(event: BleEvent): Promise<void> {
    const rep = this.rep;
    log('AddDeviceRep bleEvent', JSON.stringify(event.toJson()));
    switch (event.event) {
      case 'onStartScan':
        rep.isScanning = true;
        rep.catalogue.scanStarted();
        rep.updataAutoAddTip();
        return;
      case 'onStopScan': {
        // A scan this model stopped itself has cleared the flag already: only one that ended by itself
        // without a find means the scale was not found.
        const endedByItself = rep.isScanning;
        if (endedByItself && rep.isPageActive && !this.foundForMode()) rep.pushAddDeviceErrorPage();
        rep.isScanning = false;
        rep.updataAutoAddTip();
        return;
      }
      case 'onDeviceDiscover':
        if (event.device) this.discovered(event.device);
        return;
      case 'onScanFail':
        if (event.code === SCAN_FAIL_BLUETOOTH_OFF) this.bluetoothOff();
        return;
      case 'onScaleStateChange':
        await rep.wifi.onState(event);
        return;
      case 'onDisconnected':
        if (rep.wifi.failedBy(event)) return;
        if (rep.isScanning && rep.isPageActive) rep.pushAddDeviceErrorPage();
        rep.isScanning = false;
        return;
      case 'onConnectError':
        if (rep.wifi.failedBy(event)) return;
        if (rep.isPageActive) rep.pushAddDeviceErrorPage();
        return;
    }
  }

  private foundForMode(): boolean {
    const rep = this.rep;
    switch (rep.addType) {
      case AddDeviceType.auto:
        return rep.scanDevices.length > 0;
      case AddDeviceType.manual:
        return rep.manualScanDevice !== undefined;
      case AddDeviceType.wifi:
        return rep.wifiDevice !== undefined;
      default:
        return true;
    }
  }

  private bluetoothOff(): void {
    const rep = this.rep;
    rep.autoAddTip = tr('turnOnBluetoothStepOnDevice');
    // The tip is what tells the user why nothing is found: show it now.
    rep.notifyListeners();
    if (this.retryTimer !== undefined) return;
    const visit = this.visit;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (visit === this.visit && rep.addType === AddDeviceType.auto && rep.isPageActive) {
        void rep.startScanDevice();
      }
    }, bluetoothRetryMs);
  }

  /** A scale was reported: match it to the catalogue, or to the Wi-Fi target. */
  private discovered(device: QNBleDevice): void {
    const rep = this.rep;
    if (rep.addType === AddDeviceType.wifi || rep.addType === AddDeviceType.none) {
      rep.wifi.targetFound(device);
      return;
    }
    const type = String(device.type);
    let model: AddDevice | undefined;
    if (rep.addType === AddDeviceType.manual) {
      // Reports keep coming until the stop takes effect: the first match is the one acted on.
      if (rep.manualScanDevice || !rep.pages.stepOn?.isOpen) return;
      model = rep.manualDevice?.deviceType === type ? rep.manualDevice : undefined;
    } else {
      model = rep.deviceList.find((d) => d.deviceType === type);
    }
    if (!model) {
      if (rep.addType === AddDeviceType.auto) rep.catalogue.reloadOnce();
      return;
    }
    const found: ScanDeviceState = {
      mac: device.mac,
      deviceId: model.id,
      deviceName: model.deviceName,
      tagName: model.tagName || rep.getTagName(model.tagId),
      deviceImage: model.deviceImage,
    };
    if (rep.addType === AddDeviceType.manual) {
      rep.manualScanDevice = found;
      void rep.stopScanDevice();
      rep.pages.stepOn?.close(true);
      void rep.addDevice(found);
    } else if (!rep.scanDevices.some((d) => d.mac === found.mac)) {
      rep.scanDevices = [...rep.scanDevices, found];
    }
    rep.notifyListeners();
  }
}
