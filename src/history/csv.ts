import { MEASUREMENT_KEYS, type MeasurementKey } from '../../contract/measurement';

// The history as CSV files: openScale's import format (the open-source scale app's columns) and the
// app's full file with every value of a measurement. Both are written and read here, without any
// library: pure functions over text.

/**
 * openScale's columns, in the order it writes them. Its "calories" is not the basal metabolism (openScale
 * works that out itself and keeps no column of it), so the BMR is not written here.
 */
const openScaleColumns = [
  'dateTime',
  'weight',
  'fat',
  'water',
  'muscle',
  'lbm',
  'bone',
  'visceralFat',
  'comment',
] as const;

/** openScale's value columns and the measurement keys they hold. */
const openScaleKeys: Readonly<Record<string, MeasurementKey>> = {
  weight: 'weight',
  fat: 'body_fat_rate',
  water: 'body_water_rate',
  muscle: 'muscle_rate',
  lbm: 'lean_body_weight',
  bone: 'bone_mass',
  visceralFat: 'visceral_fat',
};

/** The full file's columns: the time, the member's name, where the measurement came from, every key. */
const fullColumns = ['dateTime', 'member', 'source', ...MEASUREMENT_KEYS] as const;

export type CsvFormat = 'openScale' | 'full';

/** One measurement to write. */
export interface ExportRow {
  /** The measurement's time, milliseconds since the epoch. */
  time: number;
  /** The member's name (the comment of the whole-account openScale file, the full file's "member"). */
  member: string;
  source: string;
  values: Partial<Record<MeasurementKey, number | null>>;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** `time` as "yyyy-MM-dd HH:mm" in the phone's time zone. */
export function localMinuteText(time: number): string {
  const d = new Date(time);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * `time` as ISO 8601 with the phone's offset, to the second ("2026-03-01T07:30:00+08:00"), or to the
 * millisecond when it has some.
 */
export function localIsoText(time: number): string {
  const d = new Date(time);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    (d.getMilliseconds() === 0 ? '' : `.${pad(d.getMilliseconds(), 3)}`) +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** A text field: always quoted, inner quotes doubled. */
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * A text a spreadsheet would take for a formula (it begins with = + - or @, after any apostrophes) gets a
 * leading apostrophe, which spreadsheets show as text; `readTextCell` takes it off again.
 */
const formulaLike = /^'*[=+\-@]/;

const textCell = (text: string) => quoted(formulaLike.test(text) ? `'${text}` : text);

/** A text cell as the app wrote it: the apostrophe before a formula-like text taken off. */
export const readTextCell = (text: string) =>
  formulaLike.test(text) && text.startsWith("'") ? text.slice(1) : text;

/** A value cell: empty for a value not measured (null or 0, as the app reads them), else the number. */
function valueCell(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';
}

const lineEnd = '\r\n';

/**
 * The CSV file of `rows` in `format`, in the order given. The openScale file's comment holds the member's
 * name only when `withMember` (the whole account's file); the full file always names the member.
 */
export function writeCsv(format: CsvFormat, rows: readonly ExportRow[], withMember = false): string {
  const out: string[] = [];
  if (format === 'openScale') {
    out.push(openScaleColumns.map(quoted).join(','));
    for (const row of rows) {
      const cells = [quoted(localMinuteText(row.time))];
      for (const column of openScaleColumns.slice(1, -1))
        cells.push(valueCell(row.values[openScaleKeys[column]]));
      cells.push(textCell(withMember ? row.member : ''));
      out.push(cells.join(','));
    }
  } else {
    out.push(fullColumns.map(quoted).join(','));
    for (const row of rows) {
      const cells = [quoted(localIsoText(row.time)), textCell(row.member), textCell(row.source)];
      for (const key of MEASUREMENT_KEYS) cells.push(valueCell(row.values[key]));
      out.push(cells.join(','));
    }
  }
  return out.join(lineEnd) + lineEnd;
}

/**
 * The text of a file's bytes: UTF-8 (with or without its byte order mark), UTF-16 with its mark (a
 * spreadsheet's "Unicode text"), and otherwise Windows-1252, the encoding older spreadsheets save text in
 * (bytes that are not UTF-8 are read as its letters rather than as replacement characters).
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The separators a file may use: commas, semicolons (spreadsheets with decimal commas) or tabs. */
type Separator = ',' | ';' | '\t';

/** The separator of the file's first line that is not blank: the one it holds most of outside quotes. */
export function detectSeparator(text: string): Separator {
  const first = text.split(/\r\n|\r|\n/).find((l) => l.trim() !== '') ?? '';
  const counts = { ',': 0, ';': 0, '\t': 0 };
  let quoted = false;
  for (const c of first) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === ',' || c === ';' || c === '\t')) counts[c]++;
  }
  let best: Separator = ',';
  for (const s of [';', '\t'] as const) if (counts[s] > counts[best]) best = s;
  return best;
}

/** One record of a CSV text: its fields and the line it starts on (counted from 1). */
interface CsvRecord {
  line: number;
  fields: string[];
  /**
   * A field of it opened a quote that does not close: the field ends with its line (the record's other
   * fields are as far as they go), and the next line is the next record.
   */
  unclosed?: boolean;
}

/**
 * The records of a CSV text: fields separated by `separator`, quoted or not ("" inside quotes is a quote;
 * a quoted field may hold separators and line breaks), lines ended by CRLF, LF or CR, a UTF-8 byte order
 * mark at the start skipped. Lines without a value (blank, or separators only) are left out. A quote that
 * is never closed, or whose close across lines is followed by more text, ends at the end of its line.
 */
export function parseCsv(text: string, separator: Separator = ','): CsvRecord[] {
  const records: CsvRecord[] = [];
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  let fields: string[] = [];
  let field = '';
  let recordLine = 1;
  let unclosed = false;
  const endField = () => {
    fields.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    if (unclosed || fields.some((f) => f.trim() !== '')) {
      records.push(unclosed ? { line: recordLine, fields, unclosed } : { line: recordLine, fields });
    }
    fields = [];
    unclosed = false;
  };
  const isEnd = (c: string | undefined) => c === undefined || c === separator || c === '\n' || c === '\r';
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '"' && field.trim() === '') {
      // A quoted field: up to the quote that is not doubled.
      const open = i;
      i++;
      let value = '';
      let closed = false;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) break;
        value += text.slice(i, q);
        if (text[q + 1] === '"') {
          value += '"';
          i = q + 2;
          continue;
        }
        i = q + 1;
        let after = i;
        while (text[after] === ' ' || (text[after] === '\t' && separator !== '\t')) after++;
        // Across lines, only a quote that ends the field closes it; one followed by more text is the
        // start of a later field, and this quote was never closed.
        closed = !/[\r\n]/.test(value) || isEnd(text[after]);
        break;
      }
      if (!closed) {
        // The field is the rest of its line; the record ends there.
        let end = open + 1;
        while (end < n && text[end] !== '\n' && text[end] !== '\r') end++;
        field = text.slice(open + 1, end);
        unclosed = true;
        i = end;
        continue;
      }
      line += (value.match(/\r\n|\r|\n/g) ?? []).length;
      field = value;
      // Anything between the closing quote and the separator belongs to the field, as written.
      while (i < n && !isEnd(text[i])) field += text[i++];
      continue;
    }
    if (c === separator) {
      endField();
      i++;
    } else if (c === '\n' || c === '\r') {
      endRecord();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line++;
      recordLine = line;
    } else {
      field += c;
      i++;
    }
  }
  if (field !== '' || fields.length > 0 || unclosed) endRecord();
  return records;
}

/** A data row of a file as read: its line, its time and every value the file gives. */
export interface CsvRow {
  line: number;
  /** The time cell as written (a file's date and time cells joined by a space). */
  timeText: string;
  /** The time in milliseconds since the epoch; NaN when it cannot be read. */
  time: number;
  /** The weight cell as a number; NaN when empty or unreadable. */
  weight: number;
  /** The other values: null for an empty cell or 0 (not measured), NaN for text that is not a number. */
  values: Partial<Record<MeasurementKey, number | null>>;
  /** The value of the file's member or user column (the full file's "member"); empty when it has none. */
  member: string;
  /** The comment (openScale's files); empty when the file has none. */
  comment: string;
  source: string;
  /**
   * Why the row cannot be read as it stands: a quote of it is never closed, or its date can be read day
   * first or month first and the file does not show which.
   */
  problem?: 'quote' | 'dateOrder';
  /** The file's names of the value columns. */
  columns: Readonly<Partial<Record<MeasurementKey, string>>>;
}

type CsvReading =
  | {
      ok: true;
      format: CsvFormat;
      rows: CsvRow[];
      /** The columns that hold something (not empty, not 0) the import does not keep, as the file names them. */
      notImported: string[];
      /** The file's member or user column as it names it; null when it has none. */
      memberColumn: string | null;
      /**
       * Whether the user is to be asked which comes first in the file's dates, the day or the month (no
       * date of the file shows it and none shows the other), with the first such date as an example.
       */
      dayOrder: { asked: boolean; example?: string };
      /** Where the rows' member is named: a member or user column (`member`), the comment (`comment`), or nowhere. */
      memberFrom: 'column' | 'comment' | 'none';
    }
  | { ok: false; reason: 'empty' | 'binary' | 'columns' };

/** A number as a file may write it: "72.5", " 72.5 ", "72,5" (a decimal comma). NaN otherwise. */
function readNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/.test(t)) return Number.NaN;
  return Number(t.replace(',', '.'));
}

/** Which comes first in a date such as 05/04/2021: the day ("dmy") or the month ("mdy"). */
export type DayOrder = 'dmy' | 'mdy';

const clock = String.raw`(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:\s*([AaPp])\.?[Mm]\.?)?`;
const isoZoned = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;
const yearFirst = new RegExp(String.raw`^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:(?:T|\s+)${clock})?$`);
const dotted = new RegExp(String.raw`^(\d{1,2})\.(\d{1,2})\.(\d{4})(?:,?\s+${clock})?$`);
const slashed = new RegExp(String.raw`^(\d{1,2})[/-](\d{1,2})[/-](\d{4})(?:,?\s+${clock})?$`);

/**
 * What a time cell says about the order of day and month: "dmy" or "mdy" when its date can only be read
 * one way, "either" when both read the same day (05/05), "unsure" when both are days, undefined when it
 * is not a date of that kind.
 */
function dayOrderOf(text: string): DayOrder | 'either' | 'unsure' | undefined {
  const m = slashed.exec(text.trim());
  if (!m) return undefined;
  const [a, b] = [+m[1], +m[2]];
  if (a === b) return 'either';
  if (a > 12) return 'dmy';
  if (b > 12) return 'mdy';
  return 'unsure';
}

/**
 * A time cell: ISO 8601 with an offset or Z; in the phone's time zone "yyyy-MM-dd HH:mm[:ss[.fff]]" (also
 * with "/" or a "T"), "dd.MM.yyyy HH:mm" (older openScale files), and "dd/MM/yyyy" or "MM/dd/yyyy" in the
 * given `order`; a time of day with AM or PM; a date without a time is the start of its day. NaN when it
 * is none of these or not a real day and time (a date of day and month without an order included, unless
 * both read the same).
 */
export function readTime(text: string, order?: DayOrder): number {
  const t = text.trim();
  const iso = isoZoned.exec(t);
  if (iso) {
    const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = iso;
    const whole = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
    if (!sameUtcParts(whole, +y, +mo, +d, +h, +mi, +s)) return Number.NaN;
    const base = whole + (fraction ? Math.round(Number(`0${fraction}`) * 1000) : 0);
    if (zone === 'Z') return base;
    const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
    const minutes = (z[1] === '-' ? -1 : 1) * (+z[2] * 60 + +z[3]);
    return base - minutes * 60_000;
  }
  let y: number, mo: number, d: number;
  let rest: string[];
  const ymd = yearFirst.exec(t);
  const dmy = ymd ? null : dotted.exec(t);
  const sl = ymd || dmy ? null : slashed.exec(t);
  if (ymd) [y, mo, d, rest] = [+ymd[1], +ymd[2], +ymd[3], ymd.slice(4)];
  else if (dmy) [y, mo, d, rest] = [+dmy[3], +dmy[2], +dmy[1], dmy.slice(4)];
  else if (sl) {
    const seen = dayOrderOf(t);
    const o = seen === 'dmy' || seen === 'mdy' ? seen : seen === 'either' ? 'dmy' : order;
    if (!o || (order && (seen === 'dmy' || seen === 'mdy') && seen !== order)) return Number.NaN;
    [y, mo, d, rest] =
      o === 'dmy' ? [+sl[3], +sl[2], +sl[1], sl.slice(4)] : [+sl[3], +sl[1], +sl[2], sl.slice(4)];
  } else return Number.NaN;
  const [hText, miText, sText, fraction, half] = rest;
  let h = hText === undefined ? 0 : +hText;
  const mi = miText === undefined ? 0 : +miText;
  const s = sText === undefined ? 0 : +sText;
  const ms = fraction ? Math.round(Number(`0.${fraction}`) * 1000) : 0;
  if (half) {
    if (h < 1 || h > 12) return Number.NaN;
    h = (h % 12) + (half.toLowerCase() === 'p' ? 12 : 0);
  }
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi ||
    date.getSeconds() !== s
  ) {
    return Number.NaN;
  }
  return date.getTime();
}

function sameUtcParts(
  time: number,
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
): boolean {
  const date = new Date(time);
  return (
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === mi &&
    date.getUTCSeconds() === s
  );
}

const keyByLowerName = new Map<string, MeasurementKey>(MEASUREMENT_KEYS.map((k) => [k.toLowerCase(), k]));

/**
 * openScale's value columns in every version, by their names in lower case: 1.x and 2.x ("fat", "lbw"
 * before "lbm", "visceralFat") and 3.x ("BODY_FAT", "VISCERAL_FAT"; its "BMI", "BMR" and "HEART_RATE" are
 * the app's own keys). Neither version's "calories" is the basal metabolism: it is not read.
 */
const openScaleByLowerName = new Map<string, MeasurementKey>([
  ['weight', 'weight'],
  ['fat', 'body_fat_rate'],
  ['body_fat', 'body_fat_rate'],
  ['water', 'body_water_rate'],
  ['muscle', 'muscle_rate'],
  ['lbm', 'lean_body_weight'],
  ['lbw', 'lean_body_weight'],
  ['bone', 'bone_mass'],
  ['visceralfat', 'visceral_fat'],
]);

/** openScale 1.x's files have no header: its fields in this order. */
const headerlessColumns = [
  'dateTime',
  'weight',
  'fat',
  'water',
  'muscle',
  'lbw',
  'bone',
  'waist',
  'hip',
  'comment',
];

/** Whether the text looks like a binary file rather than text (NUL bytes, or many undecodable bytes). */
function looksBinary(text: string): boolean {
  const sample = text.slice(0, 4096);
  if (sample.includes('\0')) return true;
  let odd = 0;
  for (const ch of sample) {
    const code = ch.charCodeAt(0);
    if (code === 0xfffd || (code < 32 && ch !== '\n' && ch !== '\r' && ch !== '\t')) odd++;
  }
  return odd > sample.length / 20;
}

/** Whether a cell holds something: not empty and not a 0 (openScale's "not measured"). */
const holdsValue = (cell: string) => cell.trim() !== '' && readNumber(cell) !== 0;

/**
 * Reads a CSV of weights: openScale's files of every version (3.x's DATE and TIME, 2.x's columns in any
 * order, 1.x's without a header), the app's full file, and a spreadsheet's re-save of them (separated by
 * commas, semicolons or tabs, decimal commas). A file without a time and a weight column, an empty one and
 * a binary one are refused. Columns the app does not keep are named in `notImported` when they hold
 * anything. Dates of day and month are read in the order the file shows, else in `answer` (the user's, when
 * asked); without either such rows are refused, never guessed.
 */
export function readMeasurementsCsv(text: string, answer?: DayOrder): CsvReading {
  if (text.replace(/^\uFEFF/, '').trim() === '') return { ok: false, reason: 'empty' };
  if (looksBinary(text)) return { ok: false, reason: 'binary' };
  const records = parseCsv(text, detectSeparator(text));
  let names = records[0]?.fields.map((name) => name.trim()) ?? [];
  let header = names.map((name) => name.toLowerCase());
  let data = records.slice(1);
  if (!header.includes('weight') || !(header.includes('datetime') || header.includes('date'))) {
    const first = records[0]?.fields ?? [];
    const headerless =
      first.length >= headerlessColumns.length &&
      Number.isFinite(readTime(first[0])) &&
      Number.isFinite(readNumber(first[1]));
    if (!headerless) return { ok: false, reason: 'columns' };
    names = headerlessColumns;
    header = names.map((name) => name.toLowerCase());
    data = records;
  }
  const timeColumn = header.indexOf('datetime');
  const dateColumn = timeColumn < 0 ? header.indexOf('date') : -1;
  const clockColumn = timeColumn < 0 ? header.indexOf('time') : -1;
  const weightColumn = header.indexOf('weight');
  const full = header.includes('member') && header.includes('source');
  const memberColumn = full
    ? header.indexOf('member')
    : header.indexOf('member') >= 0
      ? header.indexOf('member')
      : header.indexOf('user');
  const commentColumn = header.indexOf('comment');
  const sourceColumn = full ? header.indexOf('source') : -1;
  const valueColumns: { index: number; key: MeasurementKey }[] = [];
  const columns: Partial<Record<MeasurementKey, string>> = {};
  const taken = new Set<MeasurementKey>(['weight']);
  header.forEach((name, index) => {
    // The full file's own keys first: there "fat" or "water" would not be openScale's.
    const key = keyByLowerName.get(name) ?? (full ? undefined : openScaleByLowerName.get(name));
    if (key && !taken.has(key)) {
      taken.add(key);
      valueColumns.push({ index, key });
      columns[key] = names[index];
    }
  });
  const cellOf = (fields: string[], index: number) => (index >= 0 ? (fields[index] ?? '') : '');
  const timeTexts = data.map((record) =>
    timeColumn >= 0
      ? cellOf(record.fields, timeColumn).trim()
      : `${cellOf(record.fields, dateColumn).trim()} ${cellOf(record.fields, clockColumn).trim()}`.trim(),
  );
  // The order of day and month, when a date of the file shows it and none shows the other.
  const shown = new Set(timeTexts.map(dayOrderOf));
  const both = shown.has('dmy') && shown.has('mdy');
  const fileOrder: DayOrder | undefined = both
    ? undefined
    : shown.has('dmy')
      ? 'dmy'
      : shown.has('mdy')
        ? 'mdy'
        : undefined;
  const asked = !both && !fileOrder && shown.has('unsure');
  const order = fileOrder ?? (asked ? answer : undefined);
  const example = asked ? timeTexts.find((t) => dayOrderOf(t) === 'unsure')?.split(/[\s,]+/)[0] : undefined;
  const rows: CsvRow[] = data.map((record, r) => {
    const cell = (index: number) => cellOf(record.fields, index);
    const values: Partial<Record<MeasurementKey, number | null>> = {};
    for (const { index, key } of valueColumns) {
      const text = cell(index).trim();
      const value = text === '' ? null : readNumber(text);
      values[key] = value === 0 ? null : value;
    }
    const timeText = timeTexts[r];
    const seen = dayOrderOf(timeText);
    const row: CsvRow = {
      line: record.line,
      timeText,
      time: readTime(timeText, order),
      weight: cell(weightColumn).trim() === '' ? Number.NaN : readNumber(cell(weightColumn)),
      values,
      member: readTextCell(cell(memberColumn)),
      comment: readTextCell(cell(commentColumn)),
      source: readTextCell(cell(sourceColumn)),
      columns,
    };
    if (record.unclosed) row.problem = 'quote';
    else if (seen !== undefined && seen !== 'either' && !order) row.problem = 'dateOrder';
    return row;
  });
  const used = new Set([timeColumn, dateColumn, clockColumn, weightColumn, memberColumn, sourceColumn]);
  for (const { index } of valueColumns) used.add(index);
  const notImported = names.flatMap((name, index) =>
    !used.has(index) && data.some((record) => holdsValue(cellOf(record.fields, index)))
      ? [name || `#${index + 1}`]
      : [],
  );
  return {
    ok: true,
    format: full ? 'full' : 'openScale',
    rows,
    notImported,
    memberColumn: memberColumn >= 0 ? names[memberColumn] : null,
    dayOrder: example === undefined ? { asked } : { asked, example },
    memberFrom: memberColumn >= 0 ? 'column' : commentColumn >= 0 ? 'comment' : 'none',
  };
}
