import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { Opened } from '../shell/nav/Opened';
import { AppRep } from '../shell/nav/AppRep';
import { AppToast } from '../shell/toast/AppToast';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { BaseResp } from '../api/AppHttp';
import { networkErrorMsg, sessionEndedCode } from '../api/BaseResp';
import { postWeightInfoApi } from '../api/healthApi';
import { randomUuid } from '../api/uuid';
import { BleDeviceMixin } from '../scale/BleDeviceMixin';
import { SCAN_FAIL_BLUETOOTH_OFF, ScaleState, type BleEvent } from '../scale/BleEvent';
import type { QNBleDevice } from '../scale/QNBleDevice';
import type { QNScaleData } from '../scale/QNScaleData';
import type { MyDevice } from '../devices/MyDevice';
import { FamilyRep } from '../users/FamilyRep';
import { UserRep } from '../users/UserRep';
import { PendingUploads, withUnanswered, type PendingUpload } from './PendingUploads';
import { ScaleStatus, waitingStatuses } from './ScaleStatus';
import { assignedMember, refreshFamily, scaleUserOf, signedInAccount } from './uploads';
import { findStoredCopy, isCopyOf } from './storedCopy';

/** Bluetooth off: the scan is tried again this long after the failure. */
export const scanRetryMs = 3000;
/** Each of the three measuring pictures shows this long. */
export const measuringStepMs = 3000;
/** After the scan is stopped, the scale is connected this much later. */
export const connectWaitMs = 500;
/**
 * A scale that has not said it is connected (state 2, or anything of a weighing) this long after the
 * connect command counts as not reached: the error screen opens rather than "connecting" for ever.
 */
export const connectLimitMs = 15_000;

const sameMac = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** The answer of a try that could not look on the server for an earlier copy: nothing was sent. */
const lookupFailed = new BaseResp(-100, networkErrorMsg);

/** What an answer to an upload means for the measurement. */
type Outcome = 'taken' | 'session' | 'unanswered' | 'refused';

/**
 * A network failure, an answer without a status or a server error may have left the measurement stored
 * or not: it is tried again. -1 ends the session and the measurement waits for it. Every other code is
 * the server's final word on it.
 */
function outcomeOf(code: number): Outcome {
  if (code === 0) return 'taken';
  // An answer that came after a sign-out belongs to the account that left: it waits for that account.
  if (code === -1 || code === sessionEndedCode) return 'session';
  if (code === -100 || code === -200 || (code >= 500 && code <= 599)) return 'unanswered';
  return 'refused';
}

function failed<T>(what: string): (error: unknown) => T | undefined {
  return (error) => {
    log('ScalWeighRep:', what, 'failed:', error instanceof Error ? error.message : String(error));
    return undefined;
  };
}

/**
 * One weighing, from the scan to the uploaded measurement, and the measurements still waiting to be
 * uploaded. The session follows the user's scale through the scan, the connection, the live weights
 * and the body-composition measuring; the finished measurement is written to the pending list before
 * it is sent and leaves it only once the server has taken it.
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

  readonly pending = new PendingUploads();

  private page: Opened<boolean> | undefined;
  private errorPage: Opened<unknown> | undefined;
  // Bumped by every reset and close: a timed step or a wait of an earlier attempt then changes nothing.
  private attempt = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly waits = new Set<() => void>();
  /** The user's own scale was reported in the scan now running (a neighbour's does not count). */
  private ownScaleFound = false;
  /** The user's scale is being connected or is connected: later reports of it change nothing. */
  private connectStarted = false;
  /** The scale has said that the connection is made. */
  private linked = false;
  /** The finished measurement has arrived: the session listens to the scale no more. */
  private measured = false;
  /** The pending entry of this weighing's measurement, once it has one. */
  private uploadKey: string | undefined;
  private profileHintShown = false;
  private readonly sending = new Set<string>();
  private flushing: Promise<void> | undefined;
  private stopWatchingAssignment: (() => void) | undefined;
  private flushAgain = false;

  /** The measurements of the signed-in account that wait to be sent. */
  get pendingCount(): number {
    const account = signedInAccount();
    return account === undefined ? 0 : this.pending.of(account).length;
  }

  /** The measurements of the signed-in account that the server did not accept, oldest first. */
  get refusedUploads(): readonly PendingUpload[] {
    const account = signedInAccount();
    return account === undefined ? [] : this.pending.refusedOf(account);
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

  override async initStatePage(): Promise<void> {
    this.clearSession();
    this.profileHintShown = false;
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

  async bleEvent(event: BleEvent): Promise<void> {
    log('ScalWeighRep bleEvent', JSON.stringify(event.toJson()));
    switch (event.event) {
      case 'onStartScan':
        this.isScanning = true;
        this.ownScaleFound = false;
        this.updateScaleStatus(ScaleStatus.scanning);
        return;
      case 'onStopScan':
        if (!this.ownScaleFound && this.isPageActive && waitingStatuses.has(this.scaleStatus)) {
          this.pushConnectDeviceErrorPage();
          this.updateScaleStatus(ScaleStatus.none);
        }
        this.isScanning = false;
        return;
      case 'onDeviceDiscover':
        this.onDiscover(event.device);
        return;
      case 'onScanFail':
        if (event.code !== SCAN_FAIL_BLUETOOTH_OFF) return;
        this.updateScaleStatus(ScaleStatus.none);
        this.later(scanRetryMs, () => {
          if (this.isPageActive) void this.startScanDevice();
        });
        return;
      case 'onGetUnsteadyWeight':
        if (this.measuredOrDone()) return;
        this.linked = true;
        this.unsteadyWeight = event.weight ?? 0;
        this.updateScaleStatus(ScaleStatus.weighing);
        return;
      case 'onGetScaleData':
        if (this.measured || !this.myDevice || !event.scaleData) return;
        this.measured = true;
        this.scaleData = event.scaleData;
        this.updateScaleStatus(ScaleStatus.finish);
        void this.disconnectDevice();
        void this.reportWeight();
        return;
      case 'onDisconnected':
        if (this.myDevice && !this.measuredOrDone()) this.errorReset();
        return;
      case 'onConnectError':
        if (this.isMine(event.device) && !this.measuredOrDone()) this.errorReset();
        return;
      case 'onScaleStateChange':
        this.onStateChange(event.code);
        return;
    }
  }

  private onDiscover(device: QNBleDevice | undefined): void {
    this.foundDevice = device ?? null;
    const mine = this.myDevice;
    if (!mine) {
      void this.stopScanDevice();
      return;
    }
    if (!device || !sameMac(device.mac, mine.deviceMac)) return;
    this.ownScaleFound = true;
    if (!this.connectStarted && waitingStatuses.has(this.scaleStatus)) void this.connectDevice();
  }

  /** The event concerns the user's scale (an event without a scale is taken as the connected one's). */
  private isMine(device: QNBleDevice | undefined): boolean {
    const mine = this.myDevice;
    return mine !== null && (device === undefined || sameMac(device.mac, mine.deviceMac));
  }

  private onStateChange(code: number | undefined): void {
    if (!this.myDevice || code === undefined || this.measuredOrDone()) return;
    if (code !== ScaleState.linkLost) this.linked = true;
    switch (code) {
      case ScaleState.linkLost:
        this.errorReset();
        return;
      case ScaleState.startMeasure:
      case ScaleState.realTime:
        this.updateScaleStatus(ScaleStatus.weighing);
        return;
      case ScaleState.bodyFat:
        this.updateScaleStatus(ScaleStatus.measuring);
        this.later(measuringStepMs, () => {
          if (this.scaleStatus !== ScaleStatus.measuring) return;
          this.updateScaleStatus(ScaleStatus.measuring1);
          this.later(measuringStepMs, () => {
            if (this.scaleStatus === ScaleStatus.measuring1) this.updateScaleStatus(ScaleStatus.measuring2);
          });
        });
        return;
      case ScaleState.measureComplete:
        this.updateScaleStatus(ScaleStatus.finish);
        return;
    }
  }

  /** The measurement is final or the scale said it is done: the scale's later events change nothing. */
  private measuredOrDone(): boolean {
    return this.measured || this.scaleStatus === ScaleStatus.finish;
  }

  /**
   * A lost connection or a failed weighing: the error screen (once), and the session back to the start.
   * Only while the weigh screen is open and the session is past the scan.
   */
  private errorReset(): void {
    if (!this.page?.isOpen || waitingStatuses.has(this.scaleStatus)) return;
    this.cancelTimers();
    this.connectStarted = false;
    this.linked = false;
    this.pushConnectDeviceErrorPage();
    this.unsteadyWeight = 0;
    this.scaleData = null;
    this.updateScaleStatus(ScaleStatus.none);
  }

  /**
   * Connects to the user's scale with the signed-in user's values; a profile without height or sex is
   * measured with the scale connection's defaults for them, and the user hears once that a complete
   * profile gives better results.
   */
  async connectDevice(): Promise<void> {
    const device = this.myDevice;
    if (!device) return;
    this.connectStarted = true;
    void this.stopScanDevice();
    this.updateScaleStatus(ScaleStatus.connecting);
    const user = AppRep.read(UserRep).user;
    if (!(await this.wait(connectWaitMs))) return;
    if (user && (user.height === null || user.sex === null) && !this.profileHintShown) {
      this.profileHintShown = true;
      AppToast.showText(tr('weighProfileIncompleteTips'));
    }
    this.linked = false;
    const attempt = this.attempt;
    this.later(connectLimitMs, () => {
      if (!this.linked && this.scaleStatus === ScaleStatus.connecting) this.errorReset();
    });
    // A connect command the scale service cannot carry out is a failed connection too.
    let sent = true;
    await this.connectBleScale(device.deviceMac, user ? scaleUserOf(user) : {}).catch((error: unknown) => {
      sent = false;
      failed('connect')(error);
    });
    if (!sent && attempt === this.attempt) this.errorReset();
  }

  /**
   * Uploads the finished measurement, once per weighing. It is written to the pending list first, with
   * a key made for it that every try sends again. A visitor's measurement has no account to wait for and
   * is sent once.
   */
  async reportWeight(): Promise<void> {
    const device = this.myDevice;
    const data = this.scaleData;
    if (!device || !data || this.uploadKey !== undefined) return;
    const body = { ...data.toJson(), device_mac: device.deviceMac };
    log('ScalWeighRep reportWeight', JSON.stringify(body));
    const key = randomUuid();
    this.uploadKey = key;
    const attempt = this.attempt;
    const account = signedInAccount();
    const entry: PendingUpload = { key, account: account ?? -1, body, savedAt: Date.now() };
    if (account !== undefined) {
      await this.pending.add(entry);
      this.notifyListeners();
    }
    await this.uploadForScreen(entry, account !== undefined, attempt);
  }

  /** The retry button of the weigh screen: this weighing's measurement again, with its own key. */
  async retryUpload(): Promise<void> {
    const key = this.uploadKey;
    if (key === undefined || !this.uploadFailed || this.sending.has(key)) return;
    const entry = this.pending.get(key);
    if (!entry || entry.account !== signedInAccount()) {
      this.uploadFailed = entry !== undefined;
      this.notifyListeners();
      return;
    }
    this.uploadFailed = false;
    await this.pending.update(key, { unanswered: entry.unanswered });
    this.notifyListeners();
    await this.uploadForScreen(this.pending.get(key) ?? entry, true, this.attempt);
  }

  /**
   * The retry of a measurement in the "not accepted" list: it goes back to the sending list and is sent
   * now; a new refusal puts it back with the server's new message.
   */
  async retryRefused(key: string): Promise<void> {
    const entry = this.pending.get(key);
    if (!entry?.refused || entry.account !== signedInAccount() || this.sending.has(key)) return;
    await this.pending.update(key, { unanswered: entry.unanswered });
    this.notifyListeners();
    const resp = await this.upload(this.pending.get(key) ?? entry, true);
    if (resp.code === 0) refreshFamily(assignedMember(resp.data) !== undefined);
  }

  /** Discards a measurement of the "not accepted" list, after the user's confirmation. */
  async discardRefused(key: string): Promise<void> {
    const entry = this.pending.get(key);
    if (!entry?.refused || entry.account !== signedInAccount()) return;
    const confirmed = await showAlertDialog(tr('discardUploadTips'));
    if (confirmed !== true || !this.pending.get(key)?.refused) return;
    await this.pending.remove(key);
    this.notifyListeners();
  }

  /** One upload the user waits for on the weigh screen, and what follows it there. */
  private async uploadForScreen(entry: PendingUpload, kept: boolean, attempt: number): Promise<void> {
    const resp = await this.upload(entry, kept);
    const onScreen = attempt === this.attempt && this.page?.isOpen === true;
    if (resp.code !== 0) {
      AppToast.showText(tr('weighingUploadFailed'));
      if (onScreen && kept && this.pending.has(entry.key)) {
        this.uploadFailed = true;
        this.notifyListeners();
      }
      return;
    }
    const member = assignedMember(resp.data);
    if (!onScreen) {
      refreshFamily(member !== undefined);
      return;
    }
    const family = AppRep.read(FamilyRep);
    if (member !== undefined) {
      // Given to a member: the weigh screen has done its work and the member's report takes its place.
      this.page?.close(true);
      refreshFamily(true);
      void family.getHealthReport(member);
    } else {
      this.watchAssignment(entry);
      void family.getUnassignedData(true);
    }
  }

  /**
   * One try of an entry with its key. An entry whose earlier try had no answer is first looked for on the
   * server (which may ignore the key): a copy found there counts as the server's answer, and nothing is
   * sent. The server's code 0 takes the entry off the pending list; a network failure notes when, for
   * the next try; a final refusal moves it to the "not accepted" list.
   */
  private async upload(entry: PendingUpload, kept: boolean): Promise<BaseResp> {
    this.sending.add(entry.key);
    let resp: BaseResp;
    try {
      resp = await this.sendOrFind(entry, kept);
    } finally {
      this.sending.delete(entry.key);
    }
    if (!kept) return resp;
    const outcome = outcomeOf(resp.code);
    if (outcome === 'taken') {
      await this.pending.remove(entry.key);
      if (entry.key === this.uploadKey) this.uploadFailed = false;
    } else if (outcome === 'unanswered') {
      if (resp !== lookupFailed) {
        const unanswered = withUnanswered(this.pending.get(entry.key), Date.now());
        await this.pending.update(entry.key, { unanswered });
      }
    } else if (outcome === 'refused') {
      const now = this.pending.get(entry.key);
      const refused = { code: resp.code, msg: resp.msg };
      await this.pending.update(entry.key, { unanswered: now?.unanswered, refused });
    }
    this.notifyListeners();
    return resp;
  }

  private async sendOrFind(entry: PendingUpload, kept: boolean): Promise<BaseResp> {
    if (kept && entry.unanswered !== undefined) {
      const copy = await findStoredCopy(entry);
      if (copy === 'unknown') return lookupFailed;
      if (copy !== undefined) {
        log('ScalWeighRep: an earlier try of', entry.key, 'was stored; it is not sent again');
        const member = 'member' in copy ? copy.member : null;
        return new BaseResp(0, '', { familyMemberId: member, isAssign: member !== null });
      }
    }
    return postWeightInfoApi(entry.body, entry.key);
  }

  /**
   * Sends the signed-in account's pending measurements, oldest first, one at a time. A call while a
   * round is running runs one more round after it. A network failure ends the round; a refusal of one
   * measurement goes on with the next. Nothing opens: the family data take in what the server stored.
   */
  sendPending(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    const round = this.flush().finally(() => {
      this.flushing = undefined;
    });
    this.flushing = round;
    return round;
  }

  private async flush(): Promise<void> {
    do {
      this.flushAgain = false;
      const tried = new Set<string>();
      for (;;) {
        const account = signedInAccount();
        if (account === undefined) return;
        const next = this.pending.of(account).find((e) => !tried.has(e.key) && !this.sending.has(e.key));
        if (!next) break;
        tried.add(next.key);
        const resp = await this.upload(next, true);
        const outcome = outcomeOf(resp.code);
        if (outcome === 'taken') refreshFamily(assignedMember(resp.data) !== undefined);
        // Without the network (or the session) the others would fare no better.
        else if (outcome !== 'refused') break;
      }
    } while (this.flushAgain);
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

  /**
   * Waits for the unassigned-data dialog to give this weighing's measurement (the item with its weight
   * and time) to a member, for as long as this weighing's screen is open.
   */
  private watchAssignment(entry: PendingUpload): void {
    this.stopWatchingAssignment?.();
    const family = AppRep.read(FamilyRep);
    // Stored just now: the server's time of it is about now.
    const measured = { ...entry, unanswered: [Date.now()] };
    this.stopWatchingAssignment = family.onAssigned((item, memberId, label) => {
      const shown = { weight: item.weight, time: item.recordTime.getTime(), createTime: undefined };
      if (!isCopyOf(measured, shown)) return;
      this.stopWatchingAssignment?.();
      this.stopWatchingAssignment = undefined;
      const member = family.familyMembers.find((m) => m.id === memberId);
      this.reportMember = memberId;
      this.assignedTo = member?.nickname || label;
      this.notifyListeners();
    });
  }

  /** Back to a new weighing, without notifying: the status, the values, the flags and the timers. */
  private clearSession(): void {
    this.stopWatchingAssignment?.();
    this.stopWatchingAssignment = undefined;
    this.reportMember = null;
    this.assignedTo = null;
    this.cancelTimers();
    this.foundDevice = null;
    this.scaleData = null;
    this.unsteadyWeight = 0;
    this.scaleStatus = ScaleStatus.none;
    this.ownScaleFound = false;
    this.connectStarted = false;
    this.linked = false;
    this.measured = false;
    this.uploadKey = undefined;
    this.uploadFailed = false;
  }

  private later(ms: number, step: () => void): void {
    const attempt = this.attempt;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (attempt === this.attempt) step();
    }, ms);
    this.timers.add(timer);
  }

  /** Waits `ms`; false when the session has been reset or closed meanwhile. */
  private wait(ms: number): Promise<boolean> {
    const attempt = this.attempt;
    return new Promise((resolve) => {
      const cancel = () => {
        clearTimeout(timer);
        this.timers.delete(timer);
        this.waits.delete(cancel);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.waits.delete(cancel);
        resolve(attempt === this.attempt);
      }, ms);
      this.timers.add(timer);
      this.waits.add(cancel);
    });
  }

  private cancelTimers(): void {
    this.attempt++;
    for (const cancel of [...this.waits]) cancel();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
