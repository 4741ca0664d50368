import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { Opened } from '../shell/nav/Opened';
import { AppRep } from '../shell/nav/AppRep';
import { BleDeviceMixin } from '../scale/BleDeviceMixin';
import type { BleEvent } from '../scale/BleEvent';
import type { QNBleDevice } from '../scale/QNBleDevice';
import type { QNScaleData } from '../scale/QNScaleData';
import type { MyDevice } from '../devices/MyDevice';
import { FamilyRep } from '../users/FamilyRep';
import { BleSession, failed } from './bleSession';
import type { PendingUpload, PendingUploads } from './PendingUploads';
import { ScaleStatus } from './ScaleStatus';
import { UploadQueue } from './uploadQueue';
import { WeighingResult } from './weighingResult';

export { connectLimitMs } from './bleSession';

/**
 * One weighing, from the scan to the uploaded measurement, and the measurements still waiting to be
 * uploaded. The session follows the user's scale through the scan, the connection, the live weights
 * and the body-composition measuring (bleSession.ts); the finished measurement is written to the
 * pending list before it is sent and leaves it only once the server has taken it (weighingResult.ts,
 * uploadQueue.ts).
 */
export class ScalWeighRep extends BleDeviceMixin(RouterMixin(ChangeNotifier)) {
  /** The user's scale to weigh with. */
  myDevice: MyDevice | null = null;
  /** The last scale the scan reported, whoever's it is. */
  foundDevice: QNBleDevice | null = null;
  /** The last live weight, kilograms. */
  unsteadyWeight = 0;
  /** The finished measurement. */
  scaleData: QNScaleData | null = null;
  scaleStatus: ScaleStatus = ScaleStatus.none;
  /** The upload of this weighing's measurement failed: it waits in the pending list, the screen offers a retry. */
  uploadFailed = false;
  /**
   * The member the unassigned-data dialog gave this weighing's measurement to: the finished screen
   * offers that member's report.
   */
  reportMember: number | null = null;
  /** Who the unassigned-data dialog gave this weighing's measurement to (the name the button shows). */
  assignedTo: string | null = null;
  /** A visitor's finished weighing: shown on the weigh screen with its values, never uploaded. */
  visitorResult = false;
  /** The weigh screen this model opened. */
  page: Opened<boolean> | undefined;

  readonly session = new BleSession(this);
  readonly queue = new UploadQueue(this);
  readonly result = new WeighingResult(this);

  private errorPage: Opened<unknown> | undefined;

  /** The queue's store: every account's measurements on the device. */
  get pending(): PendingUploads {
    return this.queue.store;
  }

  /** The measurements of the signed-in account that wait to be sent. */
  get pendingCount(): number {
    return this.queue.count;
  }

  /** The measurements of the signed-in account that the server did not accept, oldest first. */
  get refusedUploads(): readonly PendingUpload[] {
    return this.queue.refused;
  }

  /** The weight the screen shows: the finished measurement's once there is one, else the live weight. */
  get shownWeight(): number {
    const final = this.scaleStatus === ScaleStatus.finish ? this.scaleData?.weight : undefined;
    return final ?? this.unsteadyWeight;
  }

  /** Opens the weigh screen for `device`; while one is open, a second tap opens nothing. */
  pushScalWeighPage(device: MyDevice): Opened<boolean> {
    if (this.page?.isOpen) return this.page;
    this.myDevice = device;
    const page = this.push<boolean>('scale_weigh_page');
    this.page = page;
    return page;
  }

  // push: the weigh screen ("scale_weigh_page").
  override async initStatePage(): Promise<void> {
    this.clearSession();
    this.session.visitStarts();
    this.isPageActive = true;
    this.setBleEvent();
    void this.startScanDevice();
    void this.sendPending();
  }

  /**
   * The weigh screen has closed: the session is cleared at once (a screen opened again meanwhile starts
   * clean and is never cleared by this), then the scale this session used is disconnected.
   */
  override async disposePage(): Promise<void> {
    if (this.page?.isOpen) return;
    const mac = this.myDevice?.deviceMac;
    this.isPageActive = false;
    this.unsetBleEvent();
    void this.stopScanDevice();
    this.clearSession();
    this.myDevice = null;
    if (mac !== undefined) await this.disconnectBle(mac).catch(failed('disconnect'));
  }

  // push1: the error screen ("add_device_error_page") over the weigh screen.
  override async initStatePage1(): Promise<void> {
    this.isPageActive = false;
  }

  /** The error screen has closed: scan again, if the weigh screen is still there. */
  override async disposePage1(): Promise<void> {
    if (!this.page?.isOpen) return;
    this.isPageActive = true;
    void this.startScanDevice();
  }

  startScanDevice(): Promise<boolean | undefined> {
    return this.startScanBle().catch(failed('startScan'));
  }

  stopScanDevice(): Promise<boolean | undefined> {
    return this.stopScanBle().catch(failed('stopScan'));
  }

  disconnectDevice(): Promise<boolean | undefined> {
    const mac = this.myDevice?.deviceMac;
    if (mac === undefined) return Promise.resolve(undefined);
    return this.disconnectBle(mac).catch(failed('disconnect'));
  }

  updateScaleStatus(status: ScaleStatus): void {
    this.scaleStatus = status;
    this.notifyListeners();
  }

  /** Opens the error screen over the weigh screen, one at a time. */
  pushConnectDeviceErrorPage(): void {
    if (this.errorPage?.isOpen) return;
    this.errorPage = this.push1('add_device_error_page');
  }

  bleEvent(event: BleEvent): Promise<void> {
    return this.session.onEvent(event);
  }

  /** Connects to the user's scale with the signed-in user's values. */
  connectDevice(): Promise<void> {
    return this.session.connect();
  }

  /** Uploads the finished measurement, once per weighing, through the pending list. */
  reportWeight(): Promise<void> {
    return this.result.report();
  }

  /** The retry button of the weigh screen: this weighing's measurement again, with its own key. */
  retryUpload(): Promise<void> {
    return this.result.retry();
  }

  /** The retry of a measurement in the "not accepted" list. */
  retryRefused(key: string): Promise<void> {
    return this.queue.retryRefused(key);
  }

  /** Discards a measurement of the "not accepted" list, after the user's confirmation. */
  discardRefused(key: string): Promise<void> {
    return this.queue.discardRefused(key);
  }

  /** Sends the signed-in account's pending measurements, oldest first, one at a time. */
  sendPending(): Promise<void> {
    return this.queue.sendPending();
  }

  /**
   * Forgets the account's last weighing (signing out): its scale, values and status. Measurements still
   * waiting to be sent stay on the device, each for its own account.
   */
  clearAccountData(): void {
    this.clearSession();
    this.myDevice = null;
    this.notifyListeners();
  }

  /** The finished screen's button: the report of the member this weighing's measurement went to. */
  openReport(): Promise<void> {
    if (this.reportMember === null) return Promise.resolve();
    return AppRep.read(FamilyRep).getHealthReport(this.reportMember);
  }

  /** Back to a new weighing, without notifying: the status, the values, the flags and the timers. */
  private clearSession(): void {
    this.result.reset();
    this.session.reset();
    this.foundDevice = null;
    this.scaleData = null;
    this.unsteadyWeight = 0;
    this.scaleStatus = ScaleStatus.none;
  }
}
