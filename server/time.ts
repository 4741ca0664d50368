/** Calendar helpers in the server's time zone; days are "YYYY-MM-DD" texts, so ranges compare as strings. */

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function localParts(ms: number, timeZone: string): LocalParts {
  const out: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** "2022-06-09" of a moment, in the time zone. */
export function dayOf(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return dayText(p.year, p.month, p.day);
}

/** "2022-06-09 08:15:00", the form the app shows as the report's measurement time. */
export function localDateTime(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${dayText(p.year, p.month, p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** ISO 8601 with the zone's offset, e.g. "2022-06-09T08:15:00.000+08:00". */
export function isoLocal(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const offset = Math.round((wall - (ms - (ms % 1000))) / 60000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const millis = pad(((ms % 1000) + 1000) % 1000, 3);
  return (
    `${dayText(p.year, p.month, p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}.${millis}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** Adds days to a day text by plain calendar arithmetic. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

export interface Period {
  start: string;
  end: string;
}

export type PeriodType = 1 | 2 | 3;

/** The current and the previous period around `today`: week (Monday to Sunday), month or year. */
export function periods(today: string, type: PeriodType): { current: Period; last: Period } {
  const [y, m, d] = today.split('-').map(Number);
  if (type === 1) {
    const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
    const monday = addDays(today, -((weekday + 6) % 7));
    return {
      current: { start: monday, end: addDays(monday, 6) },
      last: { start: addDays(monday, -7), end: addDays(monday, -1) },
    };
  }
  if (type === 2) {
    const lastDay = (yy: number, mm: number) => new Date(Date.UTC(yy, mm, 0)).getUTCDate();
    const py = m === 1 ? y - 1 : y;
    const pm = m === 1 ? 12 : m - 1;
    return {
      current: { start: dayText(y, m, 1), end: dayText(y, m, lastDay(y, m)) },
      last: { start: dayText(py, pm, 1), end: dayText(py, pm, lastDay(py, pm)) },
    };
  }
  return {
    current: { start: dayText(y, 1, 1), end: dayText(y, 12, 31) },
    last: { start: dayText(y - 1, 1, 1), end: dayText(y - 1, 12, 31) },
  };
}

/** Whether `name` is a time zone of the IANA database that this runtime knows ("America/New_York", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * Milliseconds that surely hold every moment of the days `start` to `end` in any zone (zones are at most 14 hours
 * from Greenwich): [midnight of `start` Greenwich − 14 h, midnight after `end` + 14 h).
 */
export function daysBounds(start: string, end: string): { from: number; to: number } {
  const slack = 14 * 3_600_000;
  return {
    from: Date.parse(`${start}T00:00:00Z`) - slack,
    to: Date.parse(`${addDays(end, 1)}T00:00:00Z`) + slack,
  };
}
