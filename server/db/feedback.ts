import type { Db } from './database';

export function insertFeedback(
  db: Db,
  f: { accountId: number; type: string; content: string; contact: string; images: string },
  now: number,
): number {
  const r = db
    .prepare(
      'INSERT INTO feedback (account_id, feedback_type, content, contact, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(f.accountId, f.type, f.content, f.contact, f.images, now);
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
  db.prepare('INSERT INTO images (name, account_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    accountId,
    mime,
    bytes,
    now,
  );
}

export function imageByName(db: Db, name: string): { mime: string; bytes: Buffer } | undefined {
  return db.prepare('SELECT mime, bytes FROM images WHERE name = ?').get(name) as
    { mime: string; bytes: Buffer } | undefined;
}
