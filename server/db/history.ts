import type { Db } from './database';
import type { MeasurementRow } from './measurements';

/** Where a page of a member's history starts: below this time and id (the last row of the page before). */
export interface HistoryCursor {
  measuredAt: number;
  id: number;
}

/**
 * Up to `limit` of a member's measurements, newest first by (time, id), older than `before` when given. Read from
 * the index on (member, time, id): a page costs the same at the start of ten years of measurements as at their end,
 * and a measurement stored between two pages never shifts the rows of the next one.
 */
export function historyPage(
  db: Db,
  memberId: number,
  before: HistoryCursor | null,
  limit: number,
): Promise<MeasurementRow[]> {
  if (!before) {
    return db.all<MeasurementRow>(
      `SELECT * FROM measurements INDEXED BY measurements_member_history
       WHERE member_id = ? ORDER BY measured_at DESC, id DESC LIMIT ?`,
      memberId,
      limit,
    );
  }
  // The first condition bounds the index range; the second leaves out the rows at the cursor's own time that
  // the page before already had.
  return db.all<MeasurementRow>(
    `SELECT * FROM measurements INDEXED BY measurements_member_history
     WHERE member_id = ? AND measured_at <= ? AND (measured_at < ? OR id < ?)
     ORDER BY measured_at DESC, id DESC LIMIT ?`,
    memberId,
    before.measuredAt,
    before.measuredAt,
    before.id,
    limit,
  );
}

/** One measurement of the account, assigned or not; undefined for another account's or a missing one. */
export function measurementOf(db: Db, accountId: number, id: number): Promise<MeasurementRow | undefined> {
  return db.get<MeasurementRow>('SELECT * FROM measurements WHERE id = ? AND account_id = ?', id, accountId);
}

/** The weights of a member's measurements in [from, to) (milliseconds), for finding an import's duplicates. */
export async function weightsBetween(db: Db, memberId: number, from: number, to: number): Promise<number[]> {
  const rows = await db.all<{ weight: number }>(
    `SELECT weight FROM measurements INDEXED BY measurements_member_history
     WHERE member_id = ? AND measured_at >= ? AND measured_at < ?`,
    memberId,
    from,
    to,
  );
  return rows.map((r) => r.weight);
}

/** What a report or a daily weight needs of one measurement. */
export interface TimedValues {
  id: number;
  measured_at: number;
  weight: number;
  bmi: number | null;
  body_fat_rate: number | null;
}

/**
 * A member's measurements in [from, to) (milliseconds), oldest first by (time, id): for days counted in a zone other
 * than the server's, which the stored days are not.
 */
export function valuesBetween(db: Db, memberId: number, from: number, to: number): Promise<TimedValues[]> {
  return db.all<TimedValues>(
    `SELECT id, measured_at, weight, bmi, body_fat_rate FROM measurements INDEXED BY measurements_member_history
     WHERE member_id = ? AND measured_at >= ? AND measured_at < ?
     ORDER BY measured_at, id`,
    memberId,
    from,
    to,
  );
}
