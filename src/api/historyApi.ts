import { AppHttp, type BaseResp } from './AppHttp';
import { randomUuid } from './uuid';

// A member's measurement history: the list paged by time, one measurement, corrections, manual entries
// and imports. Additions of this app's reference server (listed by `app/additions`); the maker's server
// may not have them, and the screens that need them stay hidden there.

/**
 * One page of a member's measurements, newest first: "list" and "nextBefore" (the `before` of the next,
 * older page, or null after the oldest) in `data`. `before` null asks for the newest page. With `full`,
 * each row carries every value of the measurement, else only its weight, BMI and body-fat rate. With
 * `timeZone`, the times are written with that zone's offset.
 */
export function memberHistoryApi(
  familyMemberId: number,
  before: string | null,
  limit: number,
  full = false,
  timeZone?: string,
): Promise<BaseResp> {
  return AppHttp.post('family/member/history', { data: { familyMemberId, before, limit, full, timeZone } });
}

/** One measurement of the account, with every value it holds; with `timeZone`, its time in that zone. */
export function measurementApi(id: number, timeZone?: string): Promise<BaseResp> {
  return AppHttp.post('family/member/measurement', { data: { id, timeZone }, showDialog: true });
}

/** Deletes one measurement of the account. */
export function deleteMeasurementApi(id: number): Promise<BaseResp> {
  return AppHttp.post('family/member/measurement/delete', { data: { id }, showDialog: true });
}

/** Gives one measurement of the account to another member of the family. */
export function moveMeasurementApi(id: number, familyMemberId: number): Promise<BaseResp> {
  return AppHttp.post('family/member/measurement/move', { data: { id, familyMemberId }, showDialog: true });
}

/**
 * Adds a weight the user typed in: `recordTime` ISO 8601 with its offset, `weight` in kilograms,
 * `bodyFatRate` in per cent or null; "id" of the new measurement in `data`. Stored once per
 * `idempotencyKey`.
 */
export function addManualMeasurementApi(
  familyMemberId: number,
  recordTime: string,
  weight: number,
  bodyFatRate: number | null,
  idempotencyKey: string = randomUuid(),
): Promise<BaseResp> {
  return AppHttp.post('family/member/measurement/manual', {
    data: { familyMemberId, recordTime, weight, bodyFatRate },
    showDialog: true,
    headers: { 'Idempotency-Key': idempotencyKey },
  });
}

/**
 * Imports one batch of measurements into a member (each row: `recordTime` and measurement keys);
 * "added" and "duplicates" in `data`. Stored once per `idempotencyKey`: a retried batch adds nothing twice.
 */
export function importMeasurementsApi(
  familyMemberId: number,
  rows: readonly Record<string, unknown>[],
  idempotencyKey: string,
): Promise<BaseResp> {
  return AppHttp.post('family/member/measurement/import', {
    data: { familyMemberId, rows },
    headers: { 'Idempotency-Key': idempotencyKey },
  });
}
