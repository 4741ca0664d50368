import { sql, type Db } from './database';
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

export function createAccount(db: Db, a: NewAccount, now: number): number {
  const r = sql(
    db,
    `INSERT INTO accounts (username, username_key, phone, email, password_hash, account_type, nickname, country,
         is_demo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
  return Number(r.lastInsertRowid);
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

export function accountByPhone(db: Db, phone: string): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined;
}

export function accountByEmail(db: Db, email: string): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE email = ?').get(email.toLowerCase()) as AccountRow | undefined;
}

/** User names are unique without regard to case; a phone number also names its account. */
export function accountByUserName(db: Db, name: string): AccountRow | undefined {
  return (sql(db, 'SELECT * FROM accounts WHERE username_key = ?').get(name.toLowerCase()) ??
    sql(db, 'SELECT * FROM accounts WHERE phone = ?').get(name)) as AccountRow | undefined;
}

export function demoAccount(db: Db): AccountRow | undefined {
  return sql(db, 'SELECT * FROM accounts WHERE is_demo = 1 ORDER BY id LIMIT 1').get() as
    AccountRow | undefined;
}

export function setPassword(db: Db, id: number, passwordHash: string, accountType: number): void {
  sql(
    db,
    'UPDATE accounts SET password_hash = ?, account_type = ?, failed_logins = 0, locked_until = NULL WHERE id = ?',
  ).run(passwordHash, accountType, id);
}

/**
 * Counts a wrong password of the account. The tenth in a row locks password sign-in until `now + lockMs` and
 * starts the count again. The count is kept by the database, so checks that end at the same time all count.
 */
export function recordFailedPassword(
  db: Db,
  id: number,
  now: number,
  lockAfter: number,
  lockMs: number,
): void {
  db.transaction(() => {
    sql(db, 'UPDATE accounts SET failed_logins = failed_logins + 1 WHERE id = ?').run(id);
    sql(
      db,
      'UPDATE accounts SET failed_logins = 0, locked_until = ? WHERE id = ? AND failed_logins >= ?',
    ).run(now + lockMs, id, lockAfter);
  })();
}

export function clearFailedLogins(db: Db, id: number): void {
  sql(db, 'UPDATE accounts SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(id);
}

/** Deletes the account; its members, scales, measurements, images and sessions go with it by cascade. */
export function deleteAccount(db: Db, id: number): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM feedback WHERE account_id = ?').run(id);
    sql(db, 'DELETE FROM accounts WHERE id = ?').run(id);
  })();
}

/** Starts a session and returns its token; the database keeps only the token's hash. */
export function createSession(db: Db, accountId: number, now: number): string {
  const token = newToken();
  sql(db, 'INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    accountId,
    now,
  );
  return token;
}

export function accountIdForToken(db: Db, token: string): number | undefined {
  const row = sql(db, 'SELECT account_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    { account_id: number } | undefined;
  return row?.account_id;
}

/** Ends every session of the account except, when given, the one that asked. */
export function revokeSessions(db: Db, accountId: number, keepToken?: string): void {
  if (keepToken) {
    sql(db, 'DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?').run(
      accountId,
      sha256(keepToken),
    );
  } else {
    sql(db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId);
  }
}
