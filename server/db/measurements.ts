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
  /** "scale", "manual" or "import". */
  source: MeasurementSource;
}

export type MeasurementSource = 'scale' | 'manual' | 'import';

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
  /** "scale" unless given. */
  source?: MeasurementSource;
}

const COLUMNS =
  'account_id, member_id, device_mac, weight, bmi, body_fat_rate, data, measured_at, record_day, record_time, source';
const PLACES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const values = (m: NewMeasurement) => [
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
  m.source ?? 'scale',
];

export function insertMeasurement(db: Db, m: NewMeasurement): Promise<number> {
  return db.insert(`INSERT INTO measurements (${COLUMNS}) VALUES ${PLACES}`, ...values(m));
}

/** Many measurements in few statements (the demo family's history): a round trip each would be slow. */
export async function insertMeasurements(db: Db, rows: NewMeasurement[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 100) {
    const chunk = rows.slice(i, i + 100);
    await db.run(
      `INSERT INTO measurements (${COLUMNS}) VALUES ${chunk.map(() => PLACES).join(', ')}`,
      ...chunk.flatMap(values),
    );
  }
}

/** Each member's weight to compare a new measurement with: its last measured weight, else its profile weight. */
export function referenceWeights(
  db: Db,
  accountId: number,
): Promise<{ memberId: number; weight: number | null }[]> {
  return db.all(
    `SELECT m.id AS "memberId",
         COALESCE((SELECT x.weight FROM measurements x WHERE x.member_id = m.id
                   ORDER BY x.measured_at DESC, x.id DESC LIMIT 1), m.weight) AS weight
       FROM members m WHERE m.account_id = ? ORDER BY m.is_own DESC, m.id`,
    accountId,
  );
}

/** The member's last `n` measurements, oldest first. */
export async function lastOfMember(db: Db, memberId: number, n: number): Promise<MeasurementRow[]> {
  const rows = await db.all<MeasurementRow>(
    'SELECT * FROM measurements WHERE member_id = ? ORDER BY measured_at DESC, id DESC LIMIT ?',
    memberId,
    n,
  );
  return rows.reverse();
}

/** The account's measurements that no member holds, newest first. */
export function unassigned(db: Db, accountId: number): Promise<MeasurementRow[]> {
  return db.all<MeasurementRow>(
    'SELECT * FROM measurements WHERE account_id = ? AND member_id IS NULL ORDER BY measured_at DESC, id DESC',
    accountId,
  );
}

export function unassignedOf(db: Db, accountId: number, id: number): Promise<MeasurementRow | undefined> {
  return db.get<MeasurementRow>(
    'SELECT * FROM measurements WHERE id = ? AND account_id = ? AND member_id IS NULL',
    id,
    accountId,
  );
}

export async function assign(db: Db, id: number, memberId: number): Promise<void> {
  await db.run('UPDATE measurements SET member_id = ? WHERE id = ?', memberId, id);
}

/** Gives a measurement to a member with the BMI worked out for that member (its map's "BMI" and the summed value). */
export async function assignWithBmi(
  db: Db,
  row: MeasurementRow,
  memberId: number,
  bmi: number | null,
): Promise<void> {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  data.BMI = bmi;
  await db.run(
    'UPDATE measurements SET member_id = ?, bmi = ?, data = ? WHERE id = ?',
    memberId,
    bmi !== null && bmi > 0 ? bmi : null,
    JSON.stringify(data),
    row.id,
  );
}

export async function deleteMeasurement(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM measurements WHERE id = ?', id);
}

/**
 * Measurements the account uploaded in the minute before `now` (uploads are stamped with their arrival; a weight
 * typed in or imported for that minute is not an upload).
 */
export async function uploadsInLastMinute(db: Db, accountId: number, now: number): Promise<number> {
  return (await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM measurements
     WHERE account_id = ? AND measured_at > ? AND measured_at <= ? AND source = 'scale'`,
    accountId,
    now - 60_000,
    now,
  ))!.n;
}

/** What one account stores other than uploads, counted per minute: typed-in weights and imported rows. */
export type AccountWrite = 'manual' | 'import';

/** Rows of `kind` the account stored in the minute up to `now`. */
export async function writesInLastMinute(
  db: Db,
  accountId: number,
  kind: AccountWrite,
  now: number,
): Promise<number> {
  return (
    (await db.get<{ n: number | null }>(
      'SELECT SUM(row_count) AS n FROM account_writes WHERE account_id = ? AND kind = ? AND created_at > ? AND created_at <= ?',
      accountId,
      kind,
      now - 60_000,
      now,
    ))!.n ?? 0
  );
}

export async function countWrite(
  db: Db,
  accountId: number,
  kind: AccountWrite,
  rows: number,
  now: number,
): Promise<void> {
  await db.run(
    'INSERT INTO account_writes (account_id, kind, row_count, created_at) VALUES (?, ?, ?, ?)',
    accountId,
    kind,
    rows,
    now,
  );
}

/** The counts of typed-in weights and imports older than `before` (they only ever count for a minute). */
export function removeWritesBefore(db: Db, before: number): Promise<number> {
  return db.run('DELETE FROM account_writes WHERE created_at < ?', before);
}

export async function storedAnswer(db: Db, accountId: number, key: string): Promise<string | undefined> {
  const row = await db.get<{ response: string }>(
    'SELECT response FROM idempotency_keys WHERE account_id = ? AND key = ?',
    accountId,
    key,
  );
  return row?.response;
}

export async function storeAnswer(
  db: Db,
  accountId: number,
  key: string,
  response: string,
  now: number,
): Promise<void> {
  await db.run(
    'INSERT INTO idempotency_keys (account_id, key, response, created_at) VALUES (?, ?, ?, ?)',
    accountId,
    key,
    response,
    now,
  );
}

/** Forgets the answers of uploads older than `before`; a repeat after that long is a new upload. */
export function removeAnswersBefore(db: Db, before: number): Promise<number> {
  return db.run('DELETE FROM idempotency_keys WHERE created_at < ?', before);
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
 * The database adds them up from an index that holds the three values, without reading the measurement maps
 * (SQLite is told which index; PostgreSQL's planner finds it).
 */
export function reportGroups(
  db: Db,
  memberId: number,
  start: string,
  end: string,
  keyLength: 7 | 10,
): Promise<ReportGroup[]> {
  return db.all<ReportGroup>(
    `SELECT substr(record_day, 1, ${keyLength}) AS key, MAX(record_day) AS "lastDay",
       SUM(weight) AS "weightSum", COUNT(weight) AS "weightCount",
       SUM(bmi) AS "bmiSum", COUNT(bmi) AS "bmiCount",
       SUM(body_fat_rate) AS "fatSum", COUNT(body_fat_rate) AS "fatCount"
     FROM measurements INDEXED BY measurements_report
     WHERE member_id = ? AND record_day >= ? AND record_day <= ?
     GROUP BY 1 ORDER BY 1`,
    memberId,
    start,
    end,
  );
}

/** Each day's last measured weight of a member between two days ("2026-12-05"), oldest first. */
export function dailyWeights(
  db: Db,
  memberId: number,
  start: string,
  end: string,
): Promise<{ recordDay: string; weight: number }[]> {
  return db.all<{ recordDay: string; weight: number }>(
    `SELECT m.record_day AS "recordDay", m.weight AS weight
     FROM measurements m
     WHERE m.member_id = ? AND m.record_day >= ? AND m.record_day <= ?
       AND m.measured_at = (SELECT MAX(n.measured_at) FROM measurements n
                            WHERE n.member_id = m.member_id AND n.record_day = m.record_day)
     ORDER BY m.record_day, m.id`,
    memberId,
    start,
    end,
  );
}
