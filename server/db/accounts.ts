import type { Db } from './database';
import { newToken, sha256 } from '../security';

/** Kinds of account. The app offers the change-password screen only to 0 and 1, the kinds with a password. */
export const AccountType = {
  userName: 0,
  email: 1,
  phoneCode: 2,
  demo: 5,
} as const;

export interface AccountRow {
  id: number;
  username: string | null;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  account_type: number;
  nickname: string | null;
  country: string | null;
  is_demo: number;
  failed_logins: number;
  locked_until: number | null;
}

export interface NewAccount {
  username?: string | null;
  phone?: string | null;
  email?: string | null;
  passwordHash?: string | null;
  accountType: number;
  nickname: string | null;
  country: string | null;
  isDemo?: boolean;
}

export function createAccount(db: Db, a: NewAccount, now: number): Promise<number> {
  return db.insert(
    `INSERT INTO accounts (username, username_key, phone, email, password_hash, account_type, nickname, country,
         is_demo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    a.username ?? null,
    a.username ? a.username.toLowerCase() : null,
    a.phone ?? null,
    a.email ?? null,
    a.passwordHash ?? null,
    a.accountType,
    a.nickname,
    a.country,
    a.isDemo ? 1 : 0,
    now,
  );
}

export function accountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', id);
}

export function accountByPhone(db: Db, phone: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT * FROM accounts WHERE phone = ?', phone);
}

export function accountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT * FROM accounts WHERE email = ?', email.toLowerCase());
}

/** User names are unique without regard to case; a phone number also names its account. */
export async function accountByUserName(db: Db, name: string): Promise<AccountRow | undefined> {
  return (
    (await db.get<AccountRow>('SELECT * FROM accounts WHERE username_key = ?', name.toLowerCase())) ??
    (await db.get<AccountRow>('SELECT * FROM accounts WHERE phone = ?', name))
  );
}

export function demoAccount(db: Db): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT * FROM accounts WHERE is_demo = 1 ORDER BY id LIMIT 1');
}

/** A new password ends every lock of password sign-in of the account. */
export async function setPassword(
  db: Db,
  id: number,
  passwordHash: string,
  accountType: number,
): Promise<void> {
  await db.run(
    'UPDATE accounts SET password_hash = ?, account_type = ?, failed_logins = 0, locked_until = NULL WHERE id = ?',
    passwordHash,
    accountType,
    id,
  );
  await db.run('DELETE FROM sign_in_failures WHERE account_id = ?', id);
}

/** Deletes the account; its members, scales, measurements, images and sessions go with it by cascade. */
export function deleteAccount(db: Db, id: number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run('DELETE FROM feedback WHERE account_id = ?', id);
    await tx.run('DELETE FROM accounts WHERE id = ?', id);
  });
}

/** Starts a session and returns its token; the database keeps only the token's hash. */
export async function createSession(db: Db, accountId: number, now: number): Promise<string> {
  const token = newToken();
  await db.run(
    'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    sha256(token),
    accountId,
    now,
    now,
  );
  return token;
}

export interface SessionRow {
  account_id: number;
  last_used_at: number;
}

export function sessionOf(db: Db, token: string): Promise<SessionRow | undefined> {
  return db.get<SessionRow>(
    'SELECT account_id, last_used_at FROM sessions WHERE token_hash = ?',
    sha256(token),
  );
}

/**
 * Notes that the session is in use. Written at most once per `every` milliseconds, so that reading requests
 * stay reads.
 */
export async function touchSession(db: Db, token: string, now: number, every: number): Promise<void> {
  await db.run(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
    now,
    sha256(token),
    now - every,
  );
}

/** Ends one session (the token's own sign-out); false when it had already ended. */
export async function endSession(db: Db, token: string): Promise<boolean> {
  return (await db.run('DELETE FROM sessions WHERE token_hash = ?', sha256(token))) > 0;
}

/** Forgets sessions unused since `before`: they are refused anyway. */
export function removeSessionsUnusedSince(db: Db, before: number): Promise<number> {
  return db.run('DELETE FROM sessions WHERE last_used_at < ?', before);
}

/** Ends every session of the account except, when given, the one that asked. */
export async function revokeSessions(db: Db, accountId: number, keepToken?: string): Promise<void> {
  if (keepToken) {
    await db.run(
      'DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?',
      accountId,
      sha256(keepToken),
    );
  } else {
    await db.run('DELETE FROM sessions WHERE account_id = ?', accountId);
  }
}
