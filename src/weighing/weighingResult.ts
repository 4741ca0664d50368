import { Code } from '../../contract/codes';
import { AppRep } from '../shell/nav/AppRep';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { randomUuid } from '../api/uuid';
import { FamilyRep } from '../users/FamilyRep';
import type { PendingUpload } from './PendingUploads';
import type { ScalWeighRep } from './ScalWeighRep';
import { isCopyOf } from './storedCopy';
import { assignedMember, isVisitorSession, refreshFamily, signedInAccount } from './uploads';

/**
 * The finished measurement of the weighing on screen: its upload through the queue, the weigh screen's
 * retry, and where it went (a member's report, or the unassigned-data dialog and the member chosen there).
 */
export class WeighingResult {
  /** The pending entry of this weighing's measurement, once it has one. */
  key: string | undefined;
  private stopWatchingAssignment: (() => void) | undefined;

  constructor(private readonly rep: ScalWeighRep) {}

  /**
   * Uploads the finished measurement, once per weighing. It is written to the pending list first, with
   * a key made for it that every try sends again. A visitor's measurement stays on the weigh screen:
   * the server keeps nothing of a visitor's, so nothing is sent or kept for later.
   */
  async report(): Promise<void> {
    const rep = this.rep;
    const device = rep.myDevice;
    const data = rep.scaleData;
    if (!device || !data || this.key !== undefined) return;
    if (isVisitorSession()) {
      this.key = '';
      rep.visitorResult = true;
      rep.notifyListeners();
      return;
    }
    const body = { ...data.toJson(), device_mac: device.deviceMac };
    log('ScalWeighRep reportWeight', JSON.stringify(body));
    const key = randomUuid();
    this.key = key;
    const attempt = rep.session.attempt;
    const account = signedInAccount();
    const entry: PendingUpload = { key, account: account ?? -1, body, savedAt: Date.now() };
    if (account !== undefined) {
      await rep.queue.store.add(entry);
      rep.notifyListeners();
    }
    await this.uploadForScreen(entry, account !== undefined, attempt);
  }

  /** The retry button of the weigh screen: this weighing's measurement again, with its own key. */
  async retry(): Promise<void> {
    const rep = this.rep;
    const key = this.key;
    if (key === undefined || !rep.uploadFailed || rep.queue.isSending(key)) return;
    const entry = rep.queue.store.get(key);
    if (!entry || entry.account !== signedInAccount()) {
      rep.uploadFailed = entry !== undefined;
      rep.notifyListeners();
      return;
    }
    rep.uploadFailed = false;
    await rep.queue.store.update(key, { unanswered: entry.unanswered });
    rep.notifyListeners();
    await this.uploadForScreen(rep.queue.store.get(key) ?? entry, true, rep.session.attempt);
  }

  /** Back to a new weighing, without notifying. */
  reset(): void {
    const rep = this.rep;
    this.stopWatchingAssignment?.();
    this.stopWatchingAssignment = undefined;
    rep.reportMember = null;
    rep.assignedTo = null;
    rep.visitorResult = false;
    this.key = undefined;
    rep.uploadFailed = false;
  }

  /** One upload the user waits for on the weigh screen, and what follows it there. */
  private async uploadForScreen(entry: PendingUpload, kept: boolean, attempt: number): Promise<void> {
    const rep = this.rep;
    const resp = await rep.queue.upload(entry, kept);
    const onScreen = attempt === rep.session.attempt && rep.page?.isOpen === true;
    if (resp.code !== Code.ok) {
      AppToast.showText(tr('weighingUploadFailed'));
      if (onScreen && kept && rep.queue.store.has(entry.key)) {
        rep.uploadFailed = true;
        rep.notifyListeners();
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
      rep.page?.close(true);
      refreshFamily(true);
      void family.getHealthReport(member);
    } else {
      this.watchAssignment(entry);
      void family.getUnassignedData(true);
    }
  }

  /**
   * Waits for the unassigned-data dialog to give this weighing's measurement (the item with its weight
   * and time) to a member, for as long as this weighing's screen is open.
   */
  private watchAssignment(entry: PendingUpload): void {
    const rep = this.rep;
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
      rep.reportMember = memberId;
      rep.assignedTo = member?.nickname || label;
      rep.notifyListeners();
    });
  }
}
