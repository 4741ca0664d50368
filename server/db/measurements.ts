import { sql, type Db } from './database';

export interface MeasurementRow {
  id: number;
  account_id: number;
  member_id: number | null;
  device_mac: string;
  weight: number;
  bmi: number | null;
  body_fat_rate: number | null;
  data: string;
  measured_at: number;
  record_day: string;
  record_time: string;
}

export interface NewMeasurement {
  accountId: number;
  memberId: number | null;
  deviceMac: string;
  weight: number;
  bmi: number | null;
  bodyFatRate: number | null;
  data: string;
  measuredAt: number;
  recordDay: string;
  recordTime: string;
}

export function insertMeasurement(db: Db, m: NewMeasurement): number {
  const r = sql(
    db,
    `INSERT INTO measurements (account_id, member_id, device_mac, weight, bmi, body_fat_rate, data, measured_at,
         record_day, record_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.accountId,
    m.memberId,
    m.deviceMac,
    m.weight,
    m.bmi,
    m.bodyFatRate,
    m.data,
    m.measuredAt,
    m.recordDay,
    m.recordTime,
  );
  return Number(r.lastInsertRowid);
}

/** Each member's weight to compare a new measurement with: its last measured weight, else its profile weight. */
export function referenceWeights(db: Db, accountId: number): { memberId: number; weight: number | null }[] {
  return sql(
    db,
    `SELECT m.id AS memberId,
         COALESCE((SELECT x.weight FROM measurements x WHERE x.member_id = m.id
                   ORDER BY x.measured_at DESC, x.id DESC LIMIT 1), m.weight) AS weight
       FROM members m WHERE m.account_id = ? ORDER BY m.is_own DESC, m.id`,
  ).all(accountId) as { memberId: number; weight: number | null }[];
}

/** The member's last `n` measurements, oldest first. */
export function lastOfMember(db: Db, memberId: number, n: number): MeasurementRow[] {
  const rows = sql(
    db,
    'SELECT * FROM measurements WHERE member_id = ? ORDER BY measured_at DESC, id DESC LIMIT ?',
  ).all(memberId, n) as MeasurementRow[];
  return rows.reverse();
}

/** The account's measurements that no member holds, newest first. */
export function unassigned(db: Db, accountId: number): MeasurementRow[] {
  return sql(
    db,
    'SELECT * FROM measurements WHERE account_id = ? AND member_id IS NULL ORDER BY measured_at DESC, id DESC',
  ).all(accountId) as MeasurementRow[];
}

export function unassignedOf(db: Db, accountId: number, id: number): MeasurementRow | undefined {
  return sql(db, 'SELECT * FROM measurements WHERE id = ? AND account_id = ? AND member_id IS NULL').get(
    id,
    accountId,
  ) as MeasurementRow | undefined;
}

export function assign(db: Db, id: number, memberId: number): void {
  sql(db, 'UPDATE measurements SET member_id = ? WHERE id = ?').run(memberId, id);
}

export function deleteMeasurement(db: Db, id: number): void {
  sql(db, 'DELETE FROM measurements WHERE id = ?').run(id);
}

export function countForAccount(db: Db, accountId: number): number {
  return (
    sql(db, 'SELECT COUNT(*) AS n FROM measurements WHERE account_id = ?').get(accountId) as { n: number }
  ).n;
}

export function storedAnswer(db: Db, accountId: number, key: string): string | undefined {
  const row = sql(db, 'SELECT response FROM idempotency_keys WHERE account_id = ? AND key = ?').get(
    accountId,
    key,
  ) as { response: string } | undefined;
  return row?.response;
}

export function storeAnswer(db: Db, accountId: number, key: string, response: string, now: number): void {
  sql(db, 'INSERT INTO idempotency_keys (account_id, key, response, created_at) VALUES (?, ?, ?, ?)').run(
    accountId,
    key,
    response,
    now,
  );
}

/** Forgets the answers of uploads older than `before`; a repeat after that long is a new upload. */
export function removeAnswersBefore(db: Db, before: number): number {
  return sql(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(before).changes;
}

/** Sums and counts of one day's or month's measurements (counts leave out values that were not measured). */
export interface ReportGroup {
  key: string;
  lastDay: string;
  weightSum: number;
  weightCount: number;
  bmiSum: number | null;
  bmiCount: number;
  fatSum: number | null;
  fatCount: number;
}

/**
 * The member's measurements between two days, summed per day (`keyLength` 10) or per month (7), oldest first.
 * The database adds them up from an index that holds the three values, without reading the measurement maps.
 */
export function reportGroups(db: Db, memberId: number, start: string, end: string, keyLength: 7 | 10) {
  return sql(
    db,
    `SELECT substr(record_day, 1, ?) AS key, MAX(record_day) AS lastDay,
       SUM(weight) AS weightSum, COUNT(weight) AS weightCount,
       SUM(bmi) AS bmiSum, COUNT(bmi) AS bmiCount,
       SUM(body_fat_rate) AS fatSum, COUNT(body_fat_rate) AS fatCount
     FROM measurements INDEXED BY measurements_report
     WHERE member_id = ? AND record_day >= ? AND record_day <= ?
     GROUP BY key ORDER BY key`,
  ).all(keyLength, memberId, start, end) as ReportGroup[];
}
