import { MEASUREMENT_KEYS, type MeasurementKey } from '../../contract/measurement';

// The history as CSV files: openScale's import format (the open-source scale app's columns) and the
// app's full file with every value of a measurement. Both are written and read here, without any
// library: pure functions over text.

/** openScale's columns, in the order it writes them. */
const openScaleColumns = [
  'dateTime',
  'weight',
  'fat',
  'water',
  'muscle',
  'lbm',
  'bone',
  'visceralFat',
  'calories',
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
  calories: 'BMR',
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
      cells.push(quoted(withMember ? row.member : ''));
      out.push(cells.join(','));
    }
  } else {
    out.push(fullColumns.map(quoted).join(','));
    for (const row of rows) {
      const cells = [quoted(localIsoText(row.time)), quoted(row.member), quoted(row.source)];
      for (const key of MEASUREMENT_KEYS) cells.push(valueCell(row.values[key]));
      out.push(cells.join(','));
    }
  }
  return out.join(lineEnd) + lineEnd;
}

/** One record of a CSV text: its fields and the line it starts on (counted from 1). */
interface CsvRecord {
  line: number;
  fields: string[];
}

/**
 * The records of a CSV text: fields separated by commas, quoted or not ("" inside quotes is a quote;
 * a quoted field may hold commas and line breaks), lines ended by CRLF, LF or CR, a UTF-8 byte order
 * mark at the start skipped. Blank lines are left out.
 */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  let fields: string[] = [];
  let field = '';
  let recordLine = 1;
  let blank = true;
  const endField = () => {
    fields.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    if (!blank) records.push({ line: recordLine, fields });
    fields = [];
    blank = true;
  };
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '"' && field === '') {
      // A quoted field: up to the quote that is not doubled.
      blank = false;
      i++;
      let value = '';
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          value += text.slice(i);
          i = n;
          break;
        }
        value += text.slice(i, q);
        if (text[q + 1] === '"') {
          value += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      line += (value.match(/\r\n|\r|\n/g) ?? []).length;
      field = value;
      // Anything between the closing quote and the separator belongs to the field, as written.
      while (i < n && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') field += text[i++];
      continue;
    }
    if (c === ',') {
      blank = false;
      endField();
      i++;
    } else if (c === '\n' || c === '\r') {
      endRecord();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line++;
      recordLine = line;
    } else {
      if (c !== ' ' && c !== '\t') blank = false;
      field += c;
      i++;
    }
  }
  if (field !== '' || fields.length > 0) endRecord();
  return records;
}

/** A data row of a file as read: its line, its time and every value the file gives. */
export interface CsvRow {
  line: number;
  /** The time cell as written. */
  timeText: string;
  /** The time in milliseconds since the epoch; NaN when it cannot be read. */
  time: number;
  /** The weight cell as a number; NaN when empty or unreadable. */
  weight: number;
  /** The other values: null for an empty cell or 0 (not measured), NaN for text that is not a number. */
  values: Partial<Record<MeasurementKey, number | null>>;
  /** The comment (openScale) or the member (the full file); empty when the file has none. */
  member: string;
  source: string;
}

type CsvReading =
  | {
      ok: true;
      format: CsvFormat;
      rows: CsvRow[];
      /** Where the rows' `member` comes from: a member or user column, the comment, or nowhere. */
      memberFrom: 'column' | 'comment' | 'none';
    }
  | { ok: false; reason: 'empty' | 'binary' | 'columns' };

/** A number as a file may write it: "72.5", " 72.5 ", "72,5" (a decimal comma). NaN otherwise. */
function readNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/.test(t)) return Number.NaN;
  return Number(t.replace(',', '.'));
}

/**
 * A time cell: "yyyy-MM-dd HH:mm[:ss]" (also with "/" or a "T"), "dd.MM.yyyy HH:mm" (older openScale
 * files) in the phone's time zone, or ISO 8601 with an offset or Z. NaN when it is none of these or not
 * a real day and time.
 */
export function readTime(text: string): number {
  const t = text.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.exec(t);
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
  let parts: number[] | undefined;
  const ymd = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (ymd) parts = [+ymd[1], +ymd[2], +ymd[3], +ymd[4], +ymd[5], +(ymd[6] ?? 0)];
  const dmy = /^(\d{1,2})\.(\d{1,2})\.(\d{4})[ ](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (dmy) parts = [+dmy[3], +dmy[2], +dmy[1], +dmy[4], +dmy[5], +(dmy[6] ?? 0)];
  if (!parts) return Number.NaN;
  const [y, mo, d, h, mi, s] = parts;
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi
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
const openScaleByLowerName = new Map<string, MeasurementKey>(
  Object.entries(openScaleKeys).map(([column, key]) => [column.toLowerCase(), key]),
);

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

/**
 * Reads a CSV of weights: openScale's file (its columns in any order, names in any case) or the app's
 * full file. A file without a time and a weight column, an empty one and a binary one are refused.
 * Columns the app does not know are left out.
 */
export function readMeasurementsCsv(text: string): CsvReading {
  if (text.replace(/^\uFEFF/, '').trim() === '') return { ok: false, reason: 'empty' };
  if (looksBinary(text)) return { ok: false, reason: 'binary' };
  const records = parseCsv(text);
  const header = records[0]?.fields.map((name) => name.trim().toLowerCase()) ?? [];
  const timeColumn = header.indexOf('datetime');
  const weightColumn = header.indexOf('weight');
  if (timeColumn < 0 || weightColumn < 0) return { ok: false, reason: 'columns' };
  const full = header.includes('member') && header.includes('source');
  // A member or user column names each row's member; else the comment may (the whole account's openScale file).
  const namedColumn = header.findIndex((name) => name === 'member' || name === 'user');
  const memberColumn = namedColumn >= 0 ? namedColumn : header.indexOf('comment');
  const sourceColumn = full ? header.indexOf('source') : -1;
  const valueColumns: { index: number; key: MeasurementKey }[] = [];
  const taken = new Set<MeasurementKey>(['weight']);
  header.forEach((name, index) => {
    // The full file's own keys first: there "fat" or "water" would not be openScale's.
    const key = keyByLowerName.get(name) ?? (full ? undefined : openScaleByLowerName.get(name));
    if (key && !taken.has(key)) {
      taken.add(key);
      valueColumns.push({ index, key });
    }
  });
  const rows: CsvRow[] = [];
  for (const record of records.slice(1)) {
    const cell = (index: number) => (index >= 0 ? (record.fields[index] ?? '') : '');
    const values: Partial<Record<MeasurementKey, number | null>> = {};
    for (const { index, key } of valueColumns) {
      const text = cell(index).trim();
      const value = text === '' ? null : readNumber(text);
      values[key] = value === 0 ? null : value;
    }
    rows.push({
      line: record.line,
      timeText: cell(timeColumn).trim(),
      time: readTime(cell(timeColumn)),
      weight: cell(weightColumn).trim() === '' ? Number.NaN : readNumber(cell(weightColumn)),
      values,
      member: cell(memberColumn),
      source: cell(sourceColumn),
    });
  }
  const memberFrom = namedColumn >= 0 ? 'column' : memberColumn >= 0 ? 'comment' : 'none';
  return { ok: true, format: full ? 'full' : 'openScale', rows, memberFrom };
}
