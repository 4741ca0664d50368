import { currentLocale } from '../shell/i18n';
import type { HistoryRow } from './records';

// Formatters are made once per language and kind: the first of a page is costly on a slow phone.
const formats = new Map<string, Intl.DateTimeFormat>();

function format(kind: 'month' | 'day' | 'full'): Intl.DateTimeFormat {
  const locale = currentLocale() === 'zh' ? 'zh-CN' : 'en-GB';
  const name = `${locale} ${kind}`;
  let f = formats.get(name);
  if (!f) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'month'
        ? { year: 'numeric', month: 'long' }
        : kind === 'day'
          ? { weekday: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
          : {
              year: 'numeric',
              month: 'short',
              day: 'numeric',
              weekday: 'short',
              hour: '2-digit',
              minute: '2-digit',
              hourCycle: 'h23',
            };
    f = new Intl.DateTimeFormat(locale, options);
    formats.set(name, f);
  }
  return f;
}

/** "December 2026", "2026年12月". */
export function monthTitle(time: number): string {
  return format('month').format(time);
}

/** A row's time within its month: "Sun 20, 08:30", "20日周日 08:30". */
export function rowTime(time: number): string {
  return format('day').format(time);
}

/** A measurement's time in full: "Sun 20 Dec 2026, 08:30". */
export function fullTime(time: number): string {
  return format('full').format(time);
}

/** One month of the list: its key ("2026-12"), first moment and rows, newest first. */
export interface MonthGroup {
  key: string;
  time: number;
  rows: HistoryRow[];
}

/** The rows, newest first, in groups by the phone's calendar month. */
export function groupByMonth(rows: readonly HistoryRow[]): MonthGroup[] {
  const groups: MonthGroup[] = [];
  for (const row of rows) {
    const d = new Date(row.time);
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    const last = groups.at(-1);
    if (last?.key === key) last.rows.push(row);
    else groups.push({ key, time: new Date(d.getFullYear(), d.getMonth(), 1).getTime(), rows: [row] });
  }
  return groups;
}
