// The weigh reminder's moments: a time of day on chosen days of the week, in the phone's time zone,
// skipping a day on which the own member has already weighed.

/** The reminder as the user set it. */
export interface ReminderSetting {
  on: boolean;
  /** Minutes after midnight (0–1439). */
  minutes: number;
  /** The days of the week it is on, 0 Sunday to 6 Saturday. */
  days: number[];
}

export const defaultReminder: ReminderSetting = { on: false, minutes: 8 * 60, days: [0, 1, 2, 3, 4, 5, 6] };

/** How many days ahead reminders wait on the phone; the app schedules again at every start and weighing. */
export const scheduleDays = 14;

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

const weekdays: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall clock of `zone` at `time`. */
export function wallClock(time: number, zone: string): Wall {
  const parts = Object.fromEntries(
    formatter(zone)
      .formatToParts(time)
      .map((p) => [p.type, p.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    weekday: weekdays[parts.weekday] ?? 0,
  };
}

/** The day of `time` in `zone`, as "yyyy-MM-dd". */
export function dayIn(time: number, zone: string): string {
  const w = wallClock(time, zone);
  return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}

/**
 * The moment `zone`'s clocks show `minutes` after midnight on the given date; on a day whose clocks skip
 * that time (the spring change), the first moment after the gap.
 */
export function momentAt(year: number, month: number, day: number, minutes: number, zone: string): number {
  const asUtc = Date.UTC(year, month - 1, day, Math.floor(minutes / 60), minutes % 60);
  let guess = asUtc;
  // Two corrections by the zone's offset settle it, also next to a change of offset.
  for (let i = 0; i < 2; i++) {
    const w = wallClock(guess, zone);
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
    guess += asUtc - shown;
  }
  const w = wallClock(guess, zone);
  if (Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) < asUtc) guess += 3_600_000;
  return guess;
}

/**
 * The reminder's moments after `now` within `scheduleDays` days, soonest first: the set time on each chosen
 * day of the week in `zone`, except on the days of `weighedDays` ("yyyy-MM-dd" in that zone).
 */
export function reminderMoments(
  setting: ReminderSetting,
  now: number,
  zone: string,
  weighedDays: ReadonlySet<string>,
): number[] {
  if (!setting.on || setting.days.length === 0) return [];
  const today = wallClock(now, zone);
  const moments: number[] = [];
  for (let ahead = 0; ahead <= scheduleDays; ahead++) {
    // Noon of the day `ahead` days on: clear of any change of offset.
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + ahead, 12));
    const year = date.getUTCFullYear();
    const month = date.getUTCMonth() + 1;
    const day = date.getUTCDate();
    if (!setting.days.includes(date.getUTCDay())) continue;
    const key = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    if (weighedDays.has(key)) continue;
    const at = momentAt(year, month, day, setting.minutes, zone);
    if (at > now) moments.push(at);
  }
  return moments;
}
