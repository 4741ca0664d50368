import type { Db } from './database';
import { sha256 } from '../security';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const MAX_TRIES = 5;

export type CodeKind = 'sms' | 'email';

/**
 * What a code was sent for: an e-mail code for one of registration, recovery or sign-in; an SMS code for any
 * use of the phone ("sms/code" says nothing of its use).
 */
export type CodePurpose = 'register' | 'recover' | 'signin' | 'phone';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
  created_at: number;
  purpose: CodePurpose | null;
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

/** Stores a new code for the target and answers its id; older codes of the target stop being valid. */
export function issueCode(
  db: Db,
  target: string,
  kind: CodeKind,
  purpose: CodePurpose,
  code: string,
  now: number,
  clientAddr: string | null,
): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.run('UPDATE verification_codes SET used = 1 WHERE target = ? AND used = 0', target);
    const id = await tx.insert(
      `INSERT INTO verification_codes (target, kind, purpose, code_hash, expires_at, created_at, client_addr)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      target,
      kind,
      purpose,
      codeHash(target, code),
      now + CODE_TTL_MS,
      now,
      clientAddr,
    );
    // Old rows only feed the resend rule; a day is far more than it needs.
    await tx.run('DELETE FROM verification_codes WHERE created_at < ?', now - 86_400_000);
    return id;
  });
}

/**
 * Forgets a code the sender did not take: it was never delivered, so it counts toward no limit (the 60 s rule,
 * the client address's and the server's sends).
 */
export async function dropCode(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM verification_codes WHERE id = ?', id);
}

export type CodeCheck =
  { ok: true; id: number } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'tries' };

/**
 * Checks a code against the target's live code, which must have been sent for `purpose` (a code stored before
 * codes had purposes is good for any). A code of another purpose is as if none had been asked for, and costs no
 * try. A wrong code counts as a try (kept even when the caller later fails); after MAX_TRIES wrong tries the code
 * is void. A right code is not yet spent: `consumeCode` does that.
 */
export async function checkCode(
  db: Db,
  target: string,
  code: string,
  purpose: CodePurpose,
  now: number,
): Promise<CodeCheck> {
  const row = await db.get<CodeRow>(
    'SELECT * FROM verification_codes WHERE target = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1',
    target,
  );
  if (!row || (row.purpose !== null && row.purpose !== purpose)) return { ok: false, reason: 'none' };
  if (row.expires_at <= now) return { ok: false, reason: 'expired' };
  // The try is taken before the code is compared, in one statement that only takes it while tries are left:
  // guesses arriving together at several processes each take their own, and no more than MAX_TRIES are compared.
  const taken = await db.get<{ attempts: number }>(
    `UPDATE verification_codes SET attempts = attempts + 1
     WHERE id = ? AND used = 0 AND attempts < ? RETURNING attempts`,
    row.id,
    MAX_TRIES,
  );
  if (!taken) return { ok: false, reason: 'tries' };
  if (row.code_hash !== codeHash(target, code)) {
    return { ok: false, reason: taken.attempts >= MAX_TRIES ? 'tries' : 'wrong' };
  }
  // A right code costs no try: it is given back.
  await db.run('UPDATE verification_codes SET attempts = attempts - 1 WHERE id = ?', row.id);
  return { ok: true, id: row.id };
}

/** Spends the code; false when it was spent or replaced in the meantime (by a request that ran alongside). */
export async function consumeCode(db: Db, id: number): Promise<boolean> {
  return (await db.run('UPDATE verification_codes SET used = 1 WHERE id = ? AND used = 0', id)) === 1;
}

/** Notes a code request from the client address that found its phone or address unknown (or registered). */
export async function recordLookup(db: Db, clientAddr: string, now: number): Promise<void> {
  await db.run('INSERT INTO code_lookups (client_addr, created_at) VALUES (?, ?)', clientAddr, now);
  await db.run('DELETE FROM code_lookups WHERE created_at < ?', now - 86_400_000);
}

/** Code requests of the client address since `since` that sent nothing because of the address asked for. */
export async function lookupsSince(db: Db, since: number, clientAddr: string): Promise<number> {
  const row = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM code_lookups WHERE client_addr = ? AND created_at > ?',
    clientAddr,
    since,
  );
  return row?.n ?? 0;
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
