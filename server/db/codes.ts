import type { Db } from './database';
import { sha256 } from '../security';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const MAX_TRIES = 5;

export type CodeKind = 'sms' | 'email';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
  created_at: number;
}

// The hash is keyed by the target so that equal codes of two people never share a stored value.
const codeHash = (target: string, code: string) => sha256(`${target}\n${code}`);

/** Milliseconds since the last code for the target was issued, or undefined when none was. */
export async function sinceLastCode(db: Db, target: string, now: number): Promise<number | undefined> {
  const row = await db.get<{ created_at: number }>(
    'SELECT created_at FROM verification_codes WHERE target = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    target,
  );
  return row ? now - row.created_at : undefined;
}

/** Stores a new code for the target; older codes of the target stop being valid. */
export function issueCode(
  db: Db,
  target: string,
  kind: CodeKind,
  code: string,
  now: number,
  clientAddr: string | null,
): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run('UPDATE verification_codes SET used = 1 WHERE target = ? AND used = 0', target);
    await tx.run(
      `INSERT INTO verification_codes (target, kind, code_hash, expires_at, created_at, client_addr)
       VALUES (?, ?, ?, ?, ?, ?)`,
      target,
      kind,
      codeHash(target, code),
      now + CODE_TTL_MS,
      now,
      clientAddr,
    );
    // Old rows only feed the resend rule; a day is far more than it needs.
    await tx.run('DELETE FROM verification_codes WHERE created_at < ?', now - 86_400_000);
  });
}

export type CodeCheck =
  { ok: true; id: number } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'tries' };

/**
 * Checks a code against the target's live code. A wrong code counts as a try (kept even when the caller later
 * fails); after MAX_TRIES wrong tries the code is void. A right code is not yet spent: `consumeCode` does that.
 */
export async function checkCode(db: Db, target: string, code: string, now: number): Promise<CodeCheck> {
  const row = await db.get<CodeRow>(
    'SELECT * FROM verification_codes WHERE target = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1',
    target,
  );
  if (!row) return { ok: false, reason: 'none' };
  if (row.expires_at <= now) return { ok: false, reason: 'expired' };
  if (row.attempts >= MAX_TRIES) return { ok: false, reason: 'tries' };
  if (row.code_hash !== codeHash(target, code)) {
    // Counted in the database, so that tries at several processes at once all count.
    await db.run('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?', row.id);
    return { ok: false, reason: row.attempts + 1 >= MAX_TRIES ? 'tries' : 'wrong' };
  }
  return { ok: true, id: row.id };
}

/** Spends the code; false when it was spent or replaced in the meantime (by a request that ran alongside). */
export async function consumeCode(db: Db, id: number): Promise<boolean> {
  return (await db.run('UPDATE verification_codes SET used = 1 WHERE id = ? AND used = 0', id)) === 1;
}

/** Codes sent since `since`: for one client address, or for everyone when `clientAddr` is undefined. */
export async function codesSentSince(db: Db, since: number, clientAddr?: string): Promise<number> {
  const row =
    clientAddr === undefined
      ? await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM verification_codes WHERE created_at > ?',
          since,
        )
      : await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM verification_codes WHERE client_addr = ? AND created_at > ?',
          clientAddr,
          since,
        );
  return row?.n ?? 0;
}
