import { sql, type Db } from './database';

export function insertFeedback(
  db: Db,
  f: { accountId: number; type: string; content: string; contact: string; images: string },
  now: number,
): number {
  const r = sql(
    db,
    'INSERT INTO feedback (account_id, feedback_type, content, contact, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(f.accountId, f.type, f.content, f.contact, f.images, now);
  return Number(r.lastInsertRowid);
}

export function insertImage(
  db: Db,
  name: string,
  accountId: number,
  mime: string,
  bytes: Buffer,
  now: number,
): void {
  sql(db, 'INSERT INTO images (name, account_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    accountId,
    mime,
    bytes,
    now,
  );
}

export function imageByName(db: Db, name: string): { mime: string; bytes: Buffer } | undefined {
  return sql(db, 'SELECT mime, bytes FROM images WHERE name = ?').get(name) as
    { mime: string; bytes: Buffer } | undefined;
}

/** Bytes of the images the account has uploaded and that are still kept. */
export function imageBytesOf(db: Db, accountId: number): number {
  return (
    sql(db, 'SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM images WHERE account_id = ?').get(
      accountId,
    ) as {
      n: number;
    }
  ).n;
}

/**
 * Removes images uploaded before `before` that no avatar and no feedback refers to: a picture picked and then
 * not saved, or an upload that was never meant to be used.
 */
export function removeUnusedImages(db: Db, before: number): number {
  return sql(
    db,
    `DELETE FROM images WHERE created_at < ?
       AND NOT EXISTS (SELECT 1 FROM members m WHERE instr(m.avatar, '/static/uploads/' || images.name) > 0)
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE instr(f.images, '/static/uploads/' || images.name) > 0)`,
  ).run(before).changes;
}

export function feedbackSince(db: Db, accountId: number, since: number): number {
  return (
    sql(db, 'SELECT COUNT(*) AS n FROM feedback WHERE account_id = ? AND created_at > ?').get(
      accountId,
      since,
    ) as {
      n: number;
    }
  ).n;
}
