import { ChangeNotifier } from '../shell/ChangeNotifier';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { Code } from '../../contract/codes';
import { memberHistoryApi } from '../api/historyApi';
import { phoneTimeZone } from '../api/phoneZone';
import { platform } from '../platform/services';
import type { ReminderNotice } from '../platform/reminders';
import { historyPageFromJson } from '../history/records';
import { onHistoryChanged } from '../history/historyEvents';
import { UserRep } from '../users/UserRep';
import { FamilyRep } from '../users/FamilyRep';
import { dayIn, defaultReminder, reminderMoments, type ReminderSetting } from './schedule';

/** The local store's keys: the reminder, and whether a refused notification permission was explained. */
export const reminderKey = 'weighReminder';
export const reminderDenialToldKey = 'weighReminderDenialTold';

/** The own member's newest measurements the schedule looks at for days already weighed. */
const weighedLookback = 20;

export type ReminderOutcome = 'on' | 'denied';

/** The weigh reminder: its setting, the notifications it schedules, and the phone's permission. */
export class ReminderRep extends ChangeNotifier {
  /** The notification permission was refused (the row says so after the one explanation). */
  denied = false;
  /** Counts the schedulings (the developer page reads the pending reminders again after each). */
  scheduled = 0;
  /** The zone the pending reminders were worked out in. */
  private scheduledZone: string | undefined;
  private stopWatching: (() => void) | undefined;
  private scheduling = 0;

  get setting(): ReminderSetting {
    try {
      const text = SpUtils().getString(reminderKey);
      if (!text) return defaultReminder;
      const stored = JSON.parse(text) as Partial<ReminderSetting>;
      const minutes = Number.isInteger(stored.minutes) ? (stored.minutes as number) : defaultReminder.minutes;
      const days = Array.isArray(stored.days)
        ? stored.days.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6)
        : defaultReminder.days;
      return { on: stored.on === true, minutes: Math.min(1439, Math.max(0, minutes)), days };
    } catch {
      return defaultReminder;
    }
  }

  private async keep(setting: ReminderSetting): Promise<void> {
    await SpUtils().setString(reminderKey, JSON.stringify(setting));
    this.notifyListeners();
  }

  /**
   * Turns the reminder on: the notification permission first (Android 13 and later and iOS ask). A refusal
   * is explained once, with the way to the phone's settings; the reminder stays off.
   */
  async turnOn(): Promise<ReminderOutcome> {
    const reminders = platform().reminders;
    let permission = await reminders.permission().catch(() => 'denied' as const);
    if (permission === 'prompt')
      permission = await reminders.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') {
      this.denied = true;
      this.notifyListeners();
      await this.explainDenial();
      return 'denied';
    }
    this.denied = false;
    await this.keep({ ...this.setting, on: true });
    await this.reschedule();
    return 'on';
  }

  private async explainDenial(): Promise<void> {
    if (SpUtils().getString(reminderDenialToldKey) === '1') return;
    await SpUtils().setString(reminderDenialToldKey, '1');
    const open = await showAlertDialog(tr('reminderDeniedTitle'), {
      contentText: tr('reminderDeniedText'),
      confirmText: tr('reminderOpenSettings'),
    });
    if (open) await platform().permissions.openAppSettings();
  }

  async turnOff(): Promise<void> {
    await this.keep({ ...this.setting, on: false });
    await this.reschedule();
  }

  async setTime(minutes: number): Promise<void> {
    await this.keep({ ...this.setting, minutes });
    await this.reschedule();
  }

  async toggleDay(day: number): Promise<void> {
    const days = new Set(this.setting.days);
    if (days.has(day)) days.delete(day);
    else days.add(day);
    await this.keep({ ...this.setting, days: [...days].sort() });
    await this.reschedule();
  }

  /** The days (in `zone`) on which the own member has weighed, among its newest measurements. */
  private async weighedDays(zone: string): Promise<Set<string>> {
    const memberId = appContainer.read(UserRep).user?.id;
    if (memberId === undefined || memberId === null) return new Set();
    const resp = await memberHistoryApi(memberId, null, weighedLookback);
    // A server without the history skips no day.
    if (resp.code !== Code.ok) return new Set();
    try {
      return new Set(historyPageFromJson(resp.data).list.map((row) => dayIn(row.time, zone)));
    } catch {
      return new Set();
    }
  }

  /** Works out the reminders again (the setting, a weighing, a deletion, another time zone) and hands them to the phone. */
  async reschedule(now: () => number = Date.now): Promise<void> {
    const run = ++this.scheduling;
    const setting = this.setting;
    const zone = phoneTimeZone() ?? 'UTC';
    const weighed = setting.on ? await this.weighedDays(zone) : new Set<string>();
    if (run !== this.scheduling) return;
    const notices: ReminderNotice[] = reminderMoments(setting, now(), zone, weighed).map((at, i) => ({
      id: i + 1,
      at,
      title: tr('reminderTitle'),
      body: tr('reminderBody'),
    }));
    try {
      await platform().reminders.schedule(notices);
      this.scheduledZone = zone;
      this.scheduled++;
    } catch (error) {
      log('the reminders could not be scheduled:', String(error));
    }
    this.notifyListeners();
  }

  /** The phone's zone changed since the reminders were worked out: they follow its clock. */
  async checkZone(): Promise<void> {
    if (!this.setting.on) return;
    if (phoneTimeZone() !== this.scheduledZone) await this.reschedule();
  }

  /** At start: schedules, and follows weighings of the own member and the phone's time zone. */
  install(): void {
    this.stopWatching?.();
    const family = appContainer.read(FamilyRep);
    let queued = false;
    const later = () => {
      if (!this.setting.on || queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        void this.reschedule();
      });
    };
    // A new load of the last measurements or of the unassigned list, not every notification of the family model.
    let seen: unknown[] = [family.weightSeries, family.unassignedData];
    const onFamily = () => {
      const now = [family.weightSeries, family.unassignedData];
      if (now.every((value, i) => value === seen[i])) return;
      seen = now;
      later();
    };
    family.addListener(onFamily);
    const stopHistory = onHistoryChanged(later);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void this.checkZone();
    };
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    this.stopWatching = () => {
      family.removeListener(onFamily);
      stopHistory();
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    };
    if (this.setting.on) void this.reschedule();
  }
}
