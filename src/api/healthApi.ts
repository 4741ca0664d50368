import { AppHttp, type BaseResp } from './AppHttp';
import { randomUuid } from './uuid';

// Measurements: upload, a member's recent and last data, reports, and the unassigned measurements.

/** A member's recent measurements: "list" in `data`. */
export function userWeightLst7(familyMemberId: number): Promise<BaseResp> {
  return AppHttp.post('family/member/last7data', { data: { familyMemberId } });
}

/**
 * A member's last measurement, in the measurement's own form. With `timeZone` (the phone's, where the server
 * offers it) its "create_time" is written in that zone.
 */
export function getHealthReportApi(familyMemberId: number, timeZone?: string): Promise<BaseResp> {
  return AppHttp.post('family/member/lastData', { data: { familyMemberId, timeZone }, showDialog: true });
}

/**
 * A member's history for a period: `type` 1 week, 2 month, 3 year; with `timeZone`, periods and days of that
 * zone's calendar.
 */
export function userWeightReport(familyMemberId: number, type: number, timeZone?: string): Promise<BaseResp> {
  return AppHttp.post('family/member/report', { data: { familyMemberId, type, timeZone }, showDialog: true });
}

/**
 * A member's last measured weight of each day from `startDay` to `endDay` ("2026-12-05"), oldest first:
 * "list" of history records in `data`, days of `timeZone` when given. An addition of this app's reference
 * server; the maker's server may not have it.
 */
export function memberDailyWeightsApi(
  familyMemberId: number,
  startDay: string,
  endDay: string,
  timeZone?: string,
): Promise<BaseResp> {
  return AppHttp.post('family/member/daily', { data: { familyMemberId, startDay, endDay, timeZone } });
}

/**
 * Sets a member's goal weight in kilograms, or clears it with null. An addition of this app's reference
 * server; the maker's server may not have it.
 */
export function setMemberGoalApi(familyMemberId: number, goalWeight: number | null): Promise<BaseResp> {
  return AppHttp.post('family/member/goal', { data: { familyMemberId, goalWeight }, showDialog: true });
}

/**
 * Uploads one measurement map as the weigh session built it. The server stores an upload once per
 * `idempotencyKey`: a caller that sends the same measurement again passes the key of the first try.
 */
export function postWeightInfoApi(
  map: Record<string, unknown>,
  idempotencyKey: string = randomUuid(),
): Promise<BaseResp> {
  return AppHttp.post('device/data/record', {
    data: map,
    showDialog: true,
    headers: { 'Idempotency-Key': idempotencyKey },
  });
}

/** The measurements the server could not give to a member. */
export function getUnassignedDataApi(): Promise<BaseResp> {
  return AppHttp.post('device/data/notAssign', { data: {} });
}

/** Gives an unassigned measurement to a family member. */
export function assignUnassignedDataApi(id: number, familyMemberId: number): Promise<BaseResp> {
  return AppHttp.post('device/data/assign', { data: { id, familyMemberId }, showDialog: true });
}

/** Deletes unassigned measurements; `ids` is their ids joined by "," (for example "12,15,20"). */
export function deleteUnassignedDataApi(ids: string): Promise<BaseResp> {
  return AppHttp.post('device/data/abandon', { data: { ids }, showDialog: true });
}
