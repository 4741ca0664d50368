import type { Db } from './database';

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
  const r = db
    .prepare(
      `INSERT INTO measurements (account_id, member_id, device_mac, weight, bmi, body_fat_rate, data, measured_at,
         record_day, record_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
  return db
    .prepare(
      `SELECT m.id AS memberId,
         COALESCE((SELECT x.weight FROM measurements x WHERE x.member_id = m.id
                   ORDER BY x.measured_at DESC, x.id DESC LIMIT 1), m.weight) AS weight
       FROM members m WHERE m.account_id = ? ORDER BY m.is_own DESC, m.id`,
    )
    .all(accountId) as { memberId: number; weight: number | null }[];
}

/** The member's last `n` measurements, oldest first. */
export function lastOfMember(db: Db, memberId: number, n: number): MeasurementRow[] {
  const rows = db
    .prepare('SELECT * FROM measurements WHERE member_id = ? ORDER BY measured_at DESC, id DESC LIMIT ?')
    .all(memberId, n) as MeasurementRow[];
  return rows.reverse();
}

export function inDays(db: Db, memberId: number, start: string, end: string): MeasurementRow[] {
  return db
    .prepare(
      `SELECT * FROM measurements WHERE member_id = ? AND record_day >= ? AND record_day <= ?
       ORDER BY measured_at, id`,
    )
    .all(memberId, start, end) as MeasurementRow[];
}

/** The account's measurements that no member holds, newest first. */
export function unassigned(db: Db, accountId: number): MeasurementRow[] {
  return db
    .prepare(
      'SELECT * FROM measurements WHERE account_id = ? AND member_id IS NULL ORDER BY measured_at DESC, id DESC',
    )
    .all(accountId) as MeasurementRow[];
}

export function unassignedOf(db: Db, accountId: number, id: number): MeasurementRow | undefined {
  return db
    .prepare('SELECT * FROM measurements WHERE id = ? AND account_id = ? AND member_id IS NULL')
    .get(id, accountId) as MeasurementRow | undefined;
}

export function assign(db: Db, id: number, memberId: number): void {
  db.prepare('UPDATE measurements SET member_id = ? WHERE id = ?').run(memberId, id);
}

export function deleteMeasurement(db: Db, id: number): void {
  db.prepare('DELETE FROM measurements WHERE id = ?').run(id);
}

export function countForAccount(db: Db, accountId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE account_id = ?').get(accountId) as { n: number }
  ).n;
}

export function storedAnswer(db: Db, accountId: number, key: string): string | undefined {
  const row = db
    .prepare('SELECT response FROM idempotency_keys WHERE account_id = ? AND key = ?')
    .get(accountId, key) as { response: string } | undefined;
  return row?.response;
}

export function storeAnswer(db: Db, accountId: number, key: string, response: string, now: number): void {
  db.prepare('INSERT INTO idempotency_keys (account_id, key, response, created_at) VALUES (?, ?, ?, ?)').run(
    accountId,
    key,
    response,
    now,
  );
}
