import { AppRep } from '../shell/nav/AppRep';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { SCAN_FAIL_BLUETOOTH_OFF, ScaleState } from '../../contract/scale';
import type { BleEvent } from '../scale/BleEvent';
import type { QNBleDevice } from '../scale/QNBleDevice';
import { UserRep } from '../users/UserRep';
import type { ScalWeighRep } from './ScalWeighRep';
import { ScaleStatus, waitingStatuses } from './ScaleStatus';
import { scaleUserOf } from './uploads';

/** Bluetooth off: the scan is tried again this long after the failure. */
const scanRetryMs = 3000;
/** Each of the three measuring pictures shows this long. */
const measuringStepMs = 3000;
/** After the scan is stopped, the scale is connected this much later. */
const connectWaitMs = 500;
/**
 * A scale that has not said it is connected (state 2, or anything of a weighing) this long after the
 * connect command counts as not reached: the error screen opens rather than "connecting" for ever.
 */
export const connectLimitMs = 15_000;

const sameMac = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** Logs a scale service call that failed, and yields nothing. */
export function failed<T>(what: string): (error: unknown) => T | undefined {
  return (error) => {
    log('ScalWeighRep:', what, 'failed:', error instanceof Error ? error.message : String(error));
    return undefined;
  };
}

/**
 * The weighing's Bluetooth session: it follows the user's scale through the scan, the connection, the
 * live weights and the body-composition measuring, and sends a lost or failed weighing back to the start.
 */
export class BleSession {
  private attempts = 0;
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
  private profileHintShown = false;

  constructor(private readonly rep: ScalWeighRep) {}

  /** Bumped by every reset and close: a timed step or a wait of an earlier attempt then changes nothing. */
  get attempt(): number {
    return this.attempts;
  }

  /** The weigh screen opens: the hint about an incomplete profile may show again. */
  visitStarts(): void {
    this.profileHintShown = false;
  }

  async onEvent(event: BleEvent): Promise<void> {
    const rep = this.rep;
    log('ScalWeighRep bleEvent', JSON.stringify(event.toJson()));
    switch (event.event) {
      case 'onStartScan':
        rep.isScanning = true;
        this.ownScaleFound = false;
        rep.updateScaleStatus(ScaleStatus.scanning);
        return;
      case 'onStopScan':
        if (!this.ownScaleFound && rep.isPageActive && waitingStatuses.has(rep.scaleStatus)) {
          rep.pushConnectDeviceErrorPage();
          rep.updateScaleStatus(ScaleStatus.none);
        }
        rep.isScanning = false;
        return;
      case 'onDeviceDiscover':
        this.onDiscover(event.device);
        return;
      case 'onScanFail':
        if (event.code !== SCAN_FAIL_BLUETOOTH_OFF) return;
        rep.updateScaleStatus(ScaleStatus.none);
        this.later(scanRetryMs, () => {
          if (rep.isPageActive) void rep.startScanDevice();
        });
        return;
      case 'onGetUnsteadyWeight':
        if (this.measuredOrDone()) return;
        this.linked = true;
        rep.unsteadyWeight = event.weight ?? 0;
        rep.updateScaleStatus(ScaleStatus.weighing);
        return;
      case 'onGetScaleData':
        if (this.measured || !rep.myDevice || !event.scaleData) return;
        this.measured = true;
        rep.scaleData = event.scaleData;
        rep.updateScaleStatus(ScaleStatus.finish);
        void rep.disconnectDevice();
        void rep.reportWeight();
        return;
      case 'onDisconnected':
        if (rep.myDevice && !this.measuredOrDone()) this.errorReset();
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
    const rep = this.rep;
    rep.foundDevice = device ?? null;
    const mine = rep.myDevice;
    if (!mine) {
      void rep.stopScanDevice();
      return;
    }
    if (!device || !sameMac(device.mac, mine.deviceMac)) return;
    this.ownScaleFound = true;
    if (!this.connectStarted && waitingStatuses.has(rep.scaleStatus)) void rep.connectDevice();
  }

  /** The event concerns the user's scale (an event without a scale is taken as the connected one's). */
  private isMine(device: QNBleDevice | undefined): boolean {
    const mine = this.rep.myDevice;
    return mine !== null && (device === undefined || sameMac(device.mac, mine.deviceMac));
  }

  private onStateChange(code: number | undefined): void {
    const rep = this.rep;
    if (!rep.myDevice || code === undefined || this.measuredOrDone()) return;
    if (code !== ScaleState.linkLost) this.linked = true;
    switch (code) {
      case ScaleState.linkLost:
        this.errorReset();
        return;
      case ScaleState.startMeasure:
      case ScaleState.realTime:
        rep.updateScaleStatus(ScaleStatus.weighing);
        return;
      case ScaleState.bodyFat:
        rep.updateScaleStatus(ScaleStatus.measuring);
        this.later(measuringStepMs, () => {
          if (rep.scaleStatus !== ScaleStatus.measuring) return;
          rep.updateScaleStatus(ScaleStatus.measuring1);
          this.later(measuringStepMs, () => {
            if (rep.scaleStatus === ScaleStatus.measuring1) rep.updateScaleStatus(ScaleStatus.measuring2);
          });
        });
        return;
      case ScaleState.measureComplete:
        rep.updateScaleStatus(ScaleStatus.finish);
        return;
    }
  }

  /** The measurement is final or the scale said it is done: the scale's later events change nothing. */
  private measuredOrDone(): boolean {
    return this.measured || this.rep.scaleStatus === ScaleStatus.finish;
  }

  /**
   * A lost connection or a failed weighing: the error screen (once), and the session back to the start.
   * Only while the weigh screen is open and the session is past the scan.
   */
  private errorReset(): void {
    const rep = this.rep;
    if (!rep.page?.isOpen || waitingStatuses.has(rep.scaleStatus)) return;
    this.cancelTimers();
    this.connectStarted = false;
    this.linked = false;
    rep.pushConnectDeviceErrorPage();
    rep.unsteadyWeight = 0;
    rep.scaleData = null;
    rep.updateScaleStatus(ScaleStatus.none);
  }

  /**
   * Connects to the user's scale with the signed-in user's values; a profile without height or sex is
   * measured with the scale connection's defaults for them, and the user hears once that a complete
   * profile gives better results.
   */
  async connect(): Promise<void> {
    const rep = this.rep;
    const device = rep.myDevice;
    if (!device) return;
    this.connectStarted = true;
    void rep.stopScanDevice();
    rep.updateScaleStatus(ScaleStatus.connecting);
    const user = AppRep.read(UserRep).user;
    if (!(await this.wait(connectWaitMs))) return;
    if (user && (user.height === null || user.sex === null) && !this.profileHintShown) {
      this.profileHintShown = true;
      AppToast.showText(tr('weighProfileIncompleteTips'));
    }
    this.linked = false;
    const attempt = this.attempts;
    this.later(connectLimitMs, () => {
      if (!this.linked && rep.scaleStatus === ScaleStatus.connecting) this.errorReset();
    });
    // A connect command the scale service cannot carry out is a failed connection too.
    let sent = true;
    await rep.connectBleScale(device.deviceMac, user ? scaleUserOf(user) : {}).catch((error: unknown) => {
      sent = false;
      failed('connect')(error);
    });
    if (!sent && attempt === this.attempts) this.errorReset();
  }

  /** Back to the start of a weighing, without notifying: the flags and the timers. */
  reset(): void {
    this.cancelTimers();
    this.ownScaleFound = false;
    this.connectStarted = false;
    this.linked = false;
    this.measured = false;
  }

  private later(ms: number, step: () => void): void {
    const attempt = this.attempts;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (attempt === this.attempts) step();
    }, ms);
    this.timers.add(timer);
  }

  /** Waits `ms`; false when the session has been reset or closed meanwhile. */
  private wait(ms: number): Promise<boolean> {
    const attempt = this.attempts;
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
        resolve(attempt === this.attempts);
      }, ms);
      this.timers.add(timer);
      this.waits.add(cancel);
    });
  }

  private cancelTimers(): void {
    this.attempts++;
    for (const cancel of [...this.waits]) cancel();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
