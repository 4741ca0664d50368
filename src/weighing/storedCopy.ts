import { Code } from '../../contract/codes';
import { asMap, reqList } from '../shell/json';
import { getFamilyList } from '../api/userApi';
import { getHealthReportApi, getUnassignedDataApi } from '../api/healthApi';
import { UnassignedDataList } from '../users/UnassignedData';
import { UserState } from '../users/UserState';
import type { PendingUpload } from './PendingUploads';

/**
 * How far the server's time of a stored measurement may lie from the phone's time of the measuring or
 * of a try (the server's clock is not the phone's, and a request takes its time).
 */
export const storedCopySkewMs = 2 * 60_000;

/** Where a copy of a measurement was found on the server. */
export type StoredCopy = { member: number } | { unassigned: number };

/** One measurement as the server's answers show it: its weight, its time and its scale's stamp. */
interface Shown {
  weight: number;
  time: number | undefined;
  createTime: string | undefined;
}

/** "YYYY-MM-DD HH:mm:ss" as a local time of the phone; none for anything else. */
function localTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/**
 * Whether the server's measurement is this entry's: the same weight, and either the scale's own stamp
 * or a server time close to the measuring or to one of the tries that had no answer (the server may
 * keep either time).
 */
export function isCopyOf(entry: PendingUpload, shown: Shown): boolean {
  const weight = entry.body.weight;
  if (typeof weight !== 'number' || Math.abs(weight - shown.weight) >= 0.005) return false;
  const stamp = entry.body.create_time;
  if (typeof stamp === 'string' && stamp !== '' && shown.createTime === stamp) return true;
  const time = shown.time;
  if (time === undefined) return false;
  return [entry.savedAt, ...(entry.unanswered ?? [])].some((at) => Math.abs(time - at) <= storedCopySkewMs);
}

/**
 * Looks for a copy of `entry` where the server's answers show measurements: the unassigned list and each
 * member's last measurement. A server that ignores the upload's "Idempotency-Key" may have stored an
 * upload whose answer never arrived; sending it again would store it twice. Resolves to where the copy
 * is, to none when there is none, and to 'unknown' when the server could not be asked.
 */
export async function findStoredCopy(entry: PendingUpload): Promise<StoredCopy | undefined | 'unknown'> {
  const unassigned = await getUnassignedDataApi();
  if (unassigned.code !== Code.ok) return 'unknown';
  let list;
  try {
    list = UnassignedDataList.fromJson(unassigned.data).notAssignList;
  } catch {
    return 'unknown';
  }
  const loose = list.find((item) =>
    isCopyOf(entry, { weight: item.weight, time: item.recordTime.getTime(), createTime: undefined }),
  );
  if (loose) return { unassigned: loose.id };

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
    const last = await getHealthReportApi(member.id);
    if (last.code === Code.noMeasurement) continue;
    if (last.code !== Code.ok) return 'unknown';
    if (last.data === null || last.data === undefined) continue;
    let map;
    try {
      map = asMap(last.data, 'the last measurement');
    } catch {
      return 'unknown';
    }
    const weight = map.weight;
    if (typeof weight !== 'number') continue;
    const createTime = typeof map.create_time === 'string' ? map.create_time : undefined;
    const shown = { weight, createTime, time: createTime === undefined ? undefined : localTime(createTime) };
    if (isCopyOf(entry, shown)) return { member: member.id };
  }
  return undefined;
}
