import { lockedTransaction, type Db } from './database';

/** Wrong passwords in a row from one client address that lock that address out of the account. */
export const LOCK_AFTER = 10;
export const LOCK_MS = 15 * 60_000;
/**
 * Wrong passwords of the account from anywhere that slow it down: after each so many (twice the lock of one
 * address, so that one address alone never slows the owner down), password sign-in of the account waits a
 * minute, for every address. Guessing from many addresses gets nowhere (twenty a minute), and the owner waits
 * at most a minute; sign-in by code never waits.
 */
export const SLOW_AFTER = 20;
export const SLOW_MS = 60_000;
/** Wrong passwords and unknown names from one client address, over all accounts, in ten minutes. */
export const GUESSES_PER_ADDRESS = 50;
export const GUESSES_WINDOW_MS = 10 * 60_000;

export type Lock = { until: number; kind: 'address' | 'account' | 'guesses' } | null;

/** Why password sign-in of the account from this address must wait now, if it must. */
export async function signInLock(db: Db, accountId: number | null, addr: string, now: number): Promise<Lock> {
  const guesses = await db.get<{ n: number; first: number | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM password_guesses WHERE client_addr = ? AND created_at > ?',
    addr,
    now - GUESSES_WINDOW_MS,
  );
  if (guesses && guesses.n >= GUESSES_PER_ADDRESS) {
    return { until: (guesses.first ?? now) + GUESSES_WINDOW_MS, kind: 'guesses' };
  }
  if (accountId === null) return null;
  const here = await db.get<{ locked_until: number | null }>(
    'SELECT locked_until FROM sign_in_failures WHERE account_id = ? AND client_addr = ?',
    accountId,
    addr,
  );
  if (here?.locked_until && here.locked_until > now) return { until: here.locked_until, kind: 'address' };
  const account = await db.get<{ locked_until: number | null }>(
    'SELECT locked_until FROM accounts WHERE id = ?',
    accountId,
  );
  if (account?.locked_until && account.locked_until > now)
    return { until: account.locked_until, kind: 'account' };
  return null;
}

/**
 * Counts a wrong guess from the address: toward the address's own limit, and, for a known account, toward the lock
 * of the account from this address and the account's slow-down. Counted by the database, so that checks ending
 * at the same time, in any process, all count.
 */
export function recordWrongGuess(db: Db, accountId: number | null, addr: string, now: number): Promise<void> {
  return lockedTransaction(db, `sign-in:${accountId ?? addr}`, async (tx) => {
    await tx.run('INSERT INTO password_guesses (client_addr, created_at) VALUES (?, ?)', addr, now);
    if (accountId === null) return;
    await tx.run(
      `INSERT INTO sign_in_failures (account_id, client_addr, failures, updated_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (account_id, client_addr) DO UPDATE SET failures = sign_in_failures.failures + 1,
         updated_at = excluded.updated_at`,
      accountId,
      addr,
      now,
    );
    await tx.run(
      'UPDATE sign_in_failures SET failures = 0, locked_until = ? WHERE account_id = ? AND client_addr = ? AND failures >= ?',
      now + LOCK_MS,
      accountId,
      addr,
      LOCK_AFTER,
    );
    await tx.run('UPDATE accounts SET failed_logins = failed_logins + 1 WHERE id = ?', accountId);
    await tx.run(
      'UPDATE accounts SET failed_logins = 0, locked_until = ? WHERE id = ? AND failed_logins >= ?',
      now + SLOW_MS,
      accountId,
      SLOW_AFTER,
    );
  });
}

/** A right password from the address: its count of wrong ones starts again. */
export async function clearWrongGuesses(db: Db, accountId: number, addr: string): Promise<void> {
  await db.run('DELETE FROM sign_in_failures WHERE account_id = ? AND client_addr = ?', accountId, addr);
  await db.run('UPDATE accounts SET failed_logins = 0 WHERE id = ?', accountId);
}

/** Forgets counts that no longer lock anything. */
export async function removeOldGuesses(db: Db, now: number): Promise<void> {
  await db.run('DELETE FROM password_guesses WHERE created_at < ?', now - GUESSES_WINDOW_MS);
  await db.run(
    'DELETE FROM sign_in_failures WHERE updated_at < ? AND (locked_until IS NULL OR locked_until < ?)',
    now - 86_400_000,
    now,
  );
}
