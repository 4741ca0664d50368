import type { Db } from './database';

export function insertFeedback(
  db: Db,
  f: { accountId: number; type: string; content: string; contact: string; images: string },
  now: number,
): Promise<number> {
  return db.insert(
    'INSERT INTO feedback (account_id, feedback_type, content, contact, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    f.accountId,
    f.type,
    f.content,
    f.contact,
    f.images,
    now,
  );
}

export async function insertImage(
  db: Db,
  name: string,
  accountId: number,
  mime: string,
  bytes: Buffer,
  now: number,
): Promise<void> {
  await db.run(
    'INSERT INTO images (name, account_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    name,
    accountId,
    mime,
    bytes,
    now,
  );
}

export function imageByName(db: Db, name: string): Promise<{ mime: string; bytes: Buffer } | undefined> {
  return db.get('SELECT mime, bytes FROM images WHERE name = ?', name);
}

/** Bytes of the images the account has uploaded and that are still kept. */
export async function imageBytesOf(db: Db, accountId: number): Promise<number> {
  return (await db.get<{ n: number }>(
    'SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM images WHERE account_id = ?',
    accountId,
  ))!.n;
}

/**
 * Removes images uploaded before `before` that no avatar and no feedback refers to: a picture picked and then
 * not saved, or an upload that was never meant to be used. Image names are hexadecimal, so LIKE finds them
 * literally.
 */
export function removeUnusedImages(db: Db, before: number): Promise<number> {
  return db.run(
    `DELETE FROM images WHERE created_at < ?
       AND NOT EXISTS (SELECT 1 FROM members m WHERE m.avatar LIKE '%/static/uploads/' || images.name || '%')
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE f.images LIKE '%/static/uploads/' || images.name || '%')`,
    before,
  );
}

export async function feedbackSince(db: Db, accountId: number, since: number): Promise<number> {
  return (await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM feedback WHERE account_id = ? AND created_at > ?',
    accountId,
    since,
  ))!.n;
}
