/*
 * Shows the weigh reminder in the settings and passes the user's changes on to `ReminderRep`. The
 * rows keep no state of their own: the setting is read through `useRep`, and the time field and
 * day buttons call the repository directly. Switching on takes a longer path, through a dialog
 * whose confirmation leads to `turnOn`, while switching off is immediate.
 */
import { appContainer, useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { tr } from '../../shell/i18n';
import { showAlertDialog } from '../../shell/dialogs/showAlertDialog';
import { ToggleRow } from '../../healthStore/pages/ToggleRow';
import { ReminderRep } from '../ReminderRep';
import type { ReminderSetting } from '../schedule';

/** The week as the rows show it: Monday first. */
const week = [1, 2, 3, 4, 5, 6, 0];

/**
 * 485 gives "08:05". The padding matters beyond looks, since a time input accepts its value only
 * as two-digit hours and minutes.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** "08:00 on Mon, Wed, Fri", or every day. */
export function reminderSummary(setting: ReminderSetting): string {
  const time = clock(setting.minutes);
  // Seven entries count as the whole week, which relies on `days` holding no duplicates.
  if (setting.days.length === 7) return tr('reminderEveryDay', [time]);
  // Filtering `week` instead of `setting.days` fixes the order: stored days [0, 3, 1] come out as
  // 1, 3, 0, with Sunday last.
  const days = week.filter((d) => setting.days.includes(d)).map((d) => tr(`weekday${d}`));
  return tr('reminderAt', [days.join(tr('reminderDaySeparator')), time]);
}

/** Explains what the reminder does, then turns it on (the phone asks for the permission where it does). */
export async function askForReminder(): Promise<void> {
  const go = await showAlertDialog(tr('reminderAskTitle'), {
    contentText: tr('reminderAskText'),
    confirmText: tr('reminderAllow'),
  });
  if (go) await appContainer.read(ReminderRep).turnOn();
}

/** The "weigh reminder" row of the settings and, while it is on, its time and days. */
export function ReminderRows() {
  const t = useTr();
  const rep = useRep(ReminderRep);
  const setting = rep.setting;
  // A denied permission is mentioned only while the reminder is off.
  const subtitle = setting.on
    ? reminderSummary(setting)
    : rep.denied
      ? t('reminderDeniedRow')
      : t('reminderOff');
  return (
    <>
      <ToggleRow
        icon="icon_setting_reminder"
        title={t('weighReminder')}
        subtitle={subtitle}
        on={setting.on}
        testId="reminder-row"
        onTap={() => void (setting.on ? rep.turnOff() : askForReminder())}
      />
      {setting.on && (
        <>
          <label className="setting-sub-row">
            <span>{t('reminderTime')}</span>
            <input
              type="time"
              data-testid="reminder-time"
              value={clock(setting.minutes)}
              onChange={(event) => {
                const [h, m] = event.currentTarget.value.split(':').map(Number);
                // "21:15" becomes 1275. A cleared field leaves `m` undefined, so the check fails
                // and the stored time stays.
                if (Number.isInteger(h) && Number.isInteger(m)) void rep.setTime(h * 60 + m);
              }}
            />
          </label>
          <div className="setting-sub-row reminder-days-row" role="group" aria-label={t('reminderDays')}>
            <span>{t('reminderDays')}</span>
            <div className="reminder-days">
              {week.map((day) => (
                <button
                  key={day}
                  type="button"
                  className="reminder-day"
                  aria-pressed={setting.days.includes(day)}
                  onClick={() => void rep.toggleDay(day)}
                >
                  {t(`weekday${day}`)}
                </button>
              ))}
            </div>
          </div>
        </>
      )}
    </>
  );
}
