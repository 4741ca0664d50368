import { Code } from '../../contract/codes';
import type { MeasurementKey } from '../../contract/measurement';
import { memberHistoryApi } from '../api/historyApi';
import { localIsoText, type CsvRow } from './csv';

// What an import of a file into a member would do, before anything is stored: which rows would be
// added, which are already stored, and which cannot be imported and why.

/** A weight a person can have, in kilograms; the server refuses others. */
const importWeightKg = { low: 10, high: 300 } as const;

/**
 * The values other than the weight the server takes: numbers from -100,000 to 100,000 (a row with another
 * refuses its whole batch).
 */
export const importValueLimit = 100_000;

/**
 * Why a row is not imported: its time cannot be read, its weight is not a person's, its time is to come,
 * a value is not a number, a value is beyond what the server takes, a quote of it is never closed, its
 * date can be read day first or month first.
 */
type RefusalReason = 'time' | 'weight' | 'future' | 'value' | 'range' | 'quote' | 'dateOrder';

export interface Refusal {
  line: number;
  reason: RefusalReason;
  /** The file's name of the column whose value is refused ("value", "range"). */
  column?: string;
}

/** A row that would be added, as the import request takes it. */
export interface ImportRow {
  line: number;
  time: number;
  /** `recordTime` with `weight` and the other values the row holds (none that are null). */
  body: Record<string, number | string>;
}

export interface ImportPreview {
  /** The data rows of the file. */
  found: number;
  toAdd: ImportRow[];
  /** The lines of rows already stored (or earlier in the file): same minute, weight within 0.05 kg. */
  duplicates: number[];
  refused: Refusal[];
  /** The file's columns that hold values the import does not keep, as the file names them. */
  notImported?: readonly string[];
  /**
   * The rows to add and the duplicates, in the file's order: all of them are sent, so that the result
   * counts what the server found stored rather than what the preview expected.
   */
  toSend: ImportRow[];
}

/** A stored measurement as far as duplicates go. */
export interface StoredWeight {
  time: number;
  weight: number;
}

/** Two weights of the same minute within this many kilograms are the same measurement. */
const sameWeightKg = 0.05;

const minuteOf = (time: number) => Math.floor(time / 60_000);

/** Sorts the file's rows against the member's stored measurements at `now`. */
export function classifyRows(
  rows: readonly CsvRow[],
  stored: readonly StoredWeight[],
  now: number,
): ImportPreview {
  const byMinute = new Map<number, number[]>();
  const remember = (time: number, weight: number) => {
    const minute = minuteOf(time);
    const list = byMinute.get(minute);
    if (list) list.push(weight);
    else byMinute.set(minute, [weight]);
  };
  for (const s of stored) remember(s.time, s.weight);
  const preview: ImportPreview = { found: rows.length, toAdd: [], duplicates: [], refused: [], toSend: [] };
  for (const row of rows) {
    const refusal = refusalOf(row, now);
    if (refusal) {
      preview.refused.push({ line: row.line, ...refusal });
      continue;
    }
    const body: Record<string, number | string> = { recordTime: localIsoText(row.time), weight: row.weight };
    for (const [key, value] of Object.entries(row.values) as [MeasurementKey, number | null][]) {
      if (value !== null) body[key] = value;
    }
    const sent = { line: row.line, time: row.time, body };
    preview.toSend.push(sent);
    const same = byMinute.get(minuteOf(row.time));
    if (same?.some((w) => Math.abs(w - row.weight) <= sameWeightKg + 1e-9)) {
      preview.duplicates.push(row.line);
      continue;
    }
    remember(row.time, row.weight);
    preview.toAdd.push(sent);
  }
  return preview;
}

/** Why the server would refuse the row (the preview refuses it first, with the reason), or nothing. */
function refusalOf(row: CsvRow, now: number): Omit<Refusal, 'line'> | undefined {
  if (row.problem) return { reason: row.problem };
  // Before 1970 no scale measured anything; the server takes no such time either.
  if (!Number.isFinite(row.time) || row.time < 0) return { reason: 'time' };
  // A row of the current minute is not to come; only a later minute is.
  if (minuteOf(row.time) > minuteOf(now)) return { reason: 'future' };
  if (!Number.isFinite(row.weight) || row.weight < importWeightKg.low || row.weight > importWeightKg.high) {
    return { reason: 'weight' };
  }
  for (const [key, value] of Object.entries(row.values) as [MeasurementKey, number | null][]) {
    if (value === null || value === undefined) continue;
    const column = row.columns[key] ?? key;
    if (!Number.isFinite(value)) return { reason: 'value', column };
    if (Math.abs(value) > importValueLimit) return { reason: 'range', column };
  }
  return undefined;
}

/** The history's page size for the loads of the import and the export. */
export const historyPage = 500;

/**
 * The member's stored measurements back to `since` (milliseconds), a page of 500 at a time, newest first,
 * as far as duplicates go; undefined when a page cannot be had.
 */
export async function loadStoredWeights(
  memberId: number,
  since: number,
): Promise<StoredWeight[] | undefined> {
  const out: StoredWeight[] = [];
  let before: string | null = null;
  for (;;) {
    const resp = await memberHistoryApi(memberId, before, historyPage);
    if (resp.code !== Code.ok) return undefined;
    const page = readPage(resp.data);
    if (!page) return undefined;
    let older = false;
    for (const row of page.list) {
      const time = Date.parse(String(row.recordTime));
      const weight = row.weight;
      if (Number.isFinite(time) && typeof weight === 'number') out.push({ time, weight });
      if (time < since) older = true;
    }
    if (page.nextBefore === null || older) return out;
    before = page.nextBefore;
  }
}

/** A history page as the server answers it; undefined when it is not one. */
export function readPage(
  data: unknown,
): { list: Record<string, unknown>[]; nextBefore: string | null } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { list, nextBefore } = data as { list?: unknown; nextBefore?: unknown };
  if (!Array.isArray(list) || !list.every((r) => typeof r === 'object' && r !== null)) return undefined;
  if (nextBefore !== null && typeof nextBefore !== 'string') return undefined;
  return { list: list as Record<string, unknown>[], nextBefore };
}
