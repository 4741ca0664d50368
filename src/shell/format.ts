import { currentLocale } from './i18n';

// Dates and decimal numbers as the user reads them: in the app's language, with the phone's region for
// English ("Dec 20, 2026" on a United States phone, "20 Dec 2026" on a British one, "1,5" where the comma
// is the decimal mark). Chinese keeps its one way of writing them, whatever the phone.

/** The phone's language and region as the browser or the WebView reports them ("en-GB"). */
function phoneLocaleTag(): string {
  return typeof navigator === 'undefined' ? '' : navigator.language;
}

function isChinese(language: string): boolean {
  return language.split(/[_-]/)[0].toLowerCase() === 'zh';
}

/**
 * The locale of shown dates and numbers: the app's language with the phone's region ("en" on an en-GB or a
 * de-DE phone: "en-GB", "en-DE"); the language alone when the phone names no region or is no locale.
 */
export function displayLocale(
  language: string = currentLocale(),
  phoneTag: string = phoneLocaleTag(),
): string {
  const base = language.split(/[_-]/)[0].toLowerCase() || 'zh';
  let region: string | undefined;
  try {
    region = new Intl.Locale(phoneTag.replace(/_/g, '-')).region;
  } catch {
    region = undefined;
  }
  if (!region) return base;
  try {
    return Intl.getCanonicalLocales(`${base}-${region}`)[0];
  } catch {
    return base;
  }
}

interface Formats {
  day: Intl.DateTimeFormat;
  shortDay: Intl.DateTimeFormat;
  minutes: Intl.DateTimeFormat;
  seconds: Intl.DateTimeFormat;
  decimalMark: string;
}

// One set of formatters per locale, made on first use: making one is slow (it loads the locale's data).
const cache = new Map<string, Formats>();

function formats(locale: string): Formats {
  let found = cache.get(locale);
  if (!found) {
    const mark = new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal');
    found = {
      day: new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }),
      shortDay: new Intl.DateTimeFormat(locale, { month: 'numeric', day: 'numeric' }),
      minutes: new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }),
      seconds: new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' }),
      decimalMark: mark?.value ?? '.',
    };
    cache.set(locale, found);
  }
  return found;
}

/** Where a text or a number is formatted: the app's language and the phone's locale (tests give both). */
export interface FormatPlace {
  language?: string;
  phoneTag?: string;
}

function chinese(place: FormatPlace): boolean {
  return isChinese(place.language ?? currentLocale());
}

function formatsAt(place: FormatPlace): Formats {
  return formats(displayLocale(place.language, place.phoneTag));
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day with its year: "2026年12月20日"; "Dec 20, 2026", "20 Dec 2026". */
export function formatDay(time: number | Date, place: FormatPlace = {}): string {
  const d = new Date(time);
  if (chinese(place)) return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  return formatsAt(place).day.format(d);
}

/** A day on a chart's axis, month and day in figures: "12/20"; "12/20", "20/12". */
export function formatShortDay(time: number | Date, place: FormatPlace = {}): string {
  const d = new Date(time);
  if (chinese(place)) return `${d.getMonth() + 1}/${d.getDate()}`;
  return formatsAt(place).shortDay.format(d);
}

/**
 * A moment to the minute, or with `seconds` to the second (Chinese then also with milliseconds):
 * "2026-12-20 08:15", "2026-12-20 08:15:00.000"; "Dec 20, 2026, 8:15 AM", "20 Dec 2026, 08:15:00".
 */
export function formatDateTime(
  time: number | Date,
  { seconds = false, ...place }: FormatPlace & { seconds?: boolean } = {},
): string {
  const t = new Date(time);
  if (chinese(place)) {
    const minutes = `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
    return seconds
      ? `${minutes}:${two(t.getSeconds())}.${String(t.getMilliseconds()).padStart(3, '0')}`
      : minutes;
  }
  const f = formatsAt(place);
  return (seconds ? f.seconds : f.minutes).format(t);
}

const SENT_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A local time written "2026-12-20 08:15:00" by whoever sent it (a measurement's time): as written in
 * Chinese, as `formatDateTime` to the minute otherwise; a text of another form stays as it is.
 */
export function formatSentTime(text: string, place: FormatPlace = {}): string {
  const m = SENT_TIME.exec(text.trim());
  if (!m || chinese(place)) return text;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const time = new Date(y, mo - 1, d, h, mi, s);
  if (Number.isNaN(time.getTime()) || time.getMonth() !== mo - 1) return text;
  return formatDateTime(time, place);
}

/**
 * A number's display text ("65.25", "-3.5", "11 st 2.4 lb") with the decimal mark of the place: "65,25"
 * where the comma is the mark. Only a point between two digits is a decimal point.
 */
export function localDecimal(text: string, place: FormatPlace = {}): string {
  if (chinese(place) || !text.includes('.')) return text;
  const mark = formatsAt(place).decimalMark;
  return mark === '.' ? text : text.replace(/(\d)\.(\d)/g, `$1${mark}$2`);
}
