import { Code } from '../../contract/codes';
import { MEASUREMENT_KEYS } from '../../contract/measurement';
import { asMap, isJsonMap, reqList } from '../shell/json';
import { getFamilyList } from '../api/userApi';
import { getHealthReportApi, getUnassignedDataApi } from '../api/healthApi';
import { measurementApi, memberHistoryApi } from '../api/historyApi';
import { serverOffers } from '../api/additions';
import { UnassignedDataList } from '../users/UnassignedData';
import { UserState } from '../users/UserState';
import type { PendingUpload, TakenUpload } from './PendingUploads';

/**
 * How far the server's time of a stored measurement may lie from the phone's time of the measuring or
 * of a try (the server's clock is not the phone's, and a request takes its time).
 */
export const storedCopySkewMs = 2 * 60_000;

/** Where a copy of a measurement was found on the server, and the server's time of it. */
export type StoredCopy = ({ member: number } | { unassigned: number }) & { at: number };

/** One measurement as the server's answers show it: its values (all of them, or its weight only) and its time. */
export interface Shown {
  weight: number;
  time: number | undefined;
  createTime: string | undefined;
  /** Every value of the measurement, when the server showed them all. */
  values?: Record<string, unknown>;
}

/** "YYYY-MM-DD HH:mm:ss" as a local time of the phone; none for anything else. */
function localTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** A value as the scale gave it: a value it did not measure reads 0 whether it was sent as 0 or as nothing. */
const valueOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whether the stored values are the body's, every one of them. */
export function sameValues(body: Record<string, unknown>, values: Record<string, unknown>): boolean {
  return MEASUREMENT_KEYS.every((k) => Math.abs(valueOf(body[k]) - valueOf(values[k])) < 1e-9);
}

/**
 * Whether the server's measurement may be this entry's: the same weight (and every other value, when the
 * server shows them), and either the scale's own stamp or a server time close to the measuring or to one
 * of the tries that had no answer (the server may keep either time).
 */
export function isCopyOf(entry: PendingUpload, shown: Shown): boolean {
  const weight = entry.body.weight;
  if (typeof weight !== 'number' || Math.abs(weight - shown.weight) >= 0.005) return false;
  if (shown.values !== undefined && !sameValues(entry.body, shown.values)) return false;
  const stamp = entry.body.create_time;
  if (typeof stamp === 'string' && stamp !== '' && shown.createTime === stamp) return true;
  const time = shown.time;
  if (time === undefined) return false;
  return [entry.savedAt, ...(entry.unanswered ?? [])].some((at) => Math.abs(time - at) <= storedCopySkewMs);
}

/** A measurement on the server that may be the entry's. */
interface Candidate {
  copy: StoredCopy;
  shown: Shown;
}

/**
 * The candidates that no other upload of this phone accounts for. A second weighing of the same weight
 * a minute after the first is stored with the same values at about the same time: each upload the server
 * took (or whose copy was found) takes the candidate nearest to its own time, and only what is left over
 * can be this entry's.
 */
function unaccounted(entry: PendingUpload, found: Candidate[], taken: readonly TakenUpload[]): Candidate[] {
  const left = [...found];
  for (const other of taken) {
    if (other.key === entry.key) continue;
    const shown = { weight: valueOf(other.body.weight), time: other.at, createTime: undefined };
    const near = left
      .map((c, i) => ({ i, d: c.shown.time === undefined ? Infinity : Math.abs(c.shown.time - other.at) }))
      .filter(
        ({ i, d }) =>
          d <= storedCopySkewMs &&
          Math.abs(shown.weight - left[i].shown.weight) < 0.005 &&
          (left[i].shown.values === undefined || sameValues(other.body, left[i].shown.values!)),
      )
      .sort((a, b) => a.d - b.d)[0];
    if (near) left.splice(near.i, 1);
  }
  return left;
}

/** The earliest time a copy of the entry may carry on the server. */
function earliest(entry: PendingUpload): number {
  return Math.min(entry.savedAt, ...(entry.unanswered ?? [])) - storedCopySkewMs;
}

/**
 * The member's measurements that may be the entry's: from the history with every value, paged back
 * to the entry's first try, where the server has it; else the member's last measurement only.
 */
async function memberCandidates(
  entry: PendingUpload,
  member: number,
  history: boolean,
): Promise<Candidate[] | 'unknown'> {
  const found: Candidate[] = [];
  if (history) {
    let before: string | null = null;
    for (let page = 0; page < 20; page++) {
      const resp = await memberHistoryApi(member, before, 50, true);
      if (resp.code !== Code.ok || !isJsonMap(resp.data) || !Array.isArray(resp.data.list)) return 'unknown';
      let older = false;
      for (const row of resp.data.list as unknown[]) {
        if (!isJsonMap(row) || typeof row.weight !== 'number' || typeof row.recordTime !== 'string') continue;
        const time = Date.parse(row.recordTime);
        if (!Number.isFinite(time)) continue;
        if (time < earliest(entry)) older = true;
        const shown = { weight: row.weight, time, createTime: undefined, values: row };
        if (isCopyOf(entry, shown)) found.push({ copy: { member, at: time }, shown });
      }
      const next = resp.data.nextBefore;
      if (older || typeof next !== 'string') return found;
      before = next;
    }
    return found;
  }
  const last = await getHealthReportApi(member);
  if (last.code === Code.noMeasurement) return found;
  if (last.code !== Code.ok) return 'unknown';
  if (last.data === null || last.data === undefined) return found;
  let map;
  try {
    map = asMap(last.data, 'the last measurement');
  } catch {
    return 'unknown';
  }
  const weight = map.weight;
  if (typeof weight !== 'number') return found;
  const createTime = typeof map.create_time === 'string' ? map.create_time : undefined;
  const time = createTime === undefined ? undefined : localTime(createTime);
  const shown = { weight, createTime, time, values: map };
  if (isCopyOf(entry, shown)) found.push({ copy: { member, at: time ?? entry.savedAt }, shown });
  return found;
}

/**
 * Looks for a copy of `entry` where the server's answers show measurements: the unassigned list and each
 * member's measurements. A server that ignores the upload's "Idempotency-Key" may have stored an upload
 * whose answer never arrived; sending it again would store it twice. A measurement counts as the copy
 * only when its values and time are the entry's and no other upload of this phone (`taken`) accounts
 * for it: in doubt the entry is sent again. Resolves to where the copy is, to none when there is none,
 * and to 'unknown' when the server could not be asked.
 */
export async function findStoredCopy(
  entry: PendingUpload,
  taken: readonly TakenUpload[] = [],
): Promise<StoredCopy | undefined | 'unknown'> {
  const unassigned = await getUnassignedDataApi();
  if (unassigned.code !== Code.ok) return 'unknown';
  let list;
  try {
    list = UnassignedDataList.fromJson(unassigned.data).notAssignList;
  } catch {
    return 'unknown';
  }
  const [history, oneMeasurement] = await Promise.all([
    serverOffers('family/member/history'),
    serverOffers('family/member/measurement'),
  ]);
  const found: Candidate[] = [];
  for (const item of list) {
    const time = item.recordTime.getTime();
    let shown: Shown = { weight: item.weight, time, createTime: undefined };
    if (!isCopyOf(entry, shown)) continue;
    if (oneMeasurement) {
      const full = await measurementApi(item.id);
      if (full.code === Code.notFound) continue;
      if (full.code !== Code.ok || !isJsonMap(full.data)) return 'unknown';
      shown = { ...shown, values: full.data };
      if (!isCopyOf(entry, shown)) continue;
    }
    found.push({ copy: { unassigned: item.id, at: time }, shown });
  }

  const family = await getFamilyList();
  if (family.code !== Code.ok) return 'unknown';
  let members: UserState[];
  try {
    members = reqList(asMap(family.data, 'the family'), 'familyMembers', UserState.fromJson);
  } catch {
    return 'unknown';
  }
  for (const member of members) {
    if (member.id === null) continue;
    const more = await memberCandidates(entry, member.id, history);
    if (more === 'unknown') return 'unknown';
    found.push(...more);
  }
  return unaccounted(entry, found, taken)[0]?.copy;
}
