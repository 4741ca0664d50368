import { sql, type Db } from './database';

export interface MemberRow {
  id: number;
  account_id: number;
  is_own: number;
  nickname: string | null;
  avatar: string | null;
  age: number | null;
  height: number | null;
  weight: number | null;
  sex: number | null;
  relationship: string | null;
  is_complete: number;
}

export interface MemberFields {
  nickname: string;
  age: number | null;
  height: number | null;
  weight: number | null;
  sex: number;
  relationship: string;
}

export function createOwnMember(db: Db, accountId: number, nickname: string | null, now: number): number {
  const r = sql(
    db,
    `INSERT INTO members (account_id, is_own, nickname, relationship, is_complete, created_at)
       VALUES (?, 1, ?, 'My', 0, ?)`,
  ).run(accountId, nickname, now);
  return Number(r.lastInsertRowid);
}

export function createMember(db: Db, accountId: number, f: MemberFields, now: number): number {
  const r = sql(
    db,
    `INSERT INTO members (account_id, is_own, nickname, age, height, weight, sex, relationship, is_complete, created_at)
       VALUES (?, 0, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(accountId, f.nickname, f.age, f.height, f.weight, f.sex, f.relationship, now);
  return Number(r.lastInsertRowid);
}

/** The account's members, its own member first, then in the order they were added. */
export function listMembers(db: Db, accountId: number): MemberRow[] {
  return sql(db, 'SELECT * FROM members WHERE account_id = ? ORDER BY is_own DESC, id').all(
    accountId,
  ) as MemberRow[];
}

export function countMembers(db: Db, accountId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM members WHERE account_id = ?').get(accountId) as { n: number })
    .n;
}

/** A member of this account, or undefined (also for another account's member). */
export function memberOf(db: Db, accountId: number, id: number): MemberRow | undefined {
  return sql(db, 'SELECT * FROM members WHERE id = ? AND account_id = ?').get(id, accountId) as
    MemberRow | undefined;
}

export function ownMember(db: Db, accountId: number): MemberRow | undefined {
  return sql(db, 'SELECT * FROM members WHERE account_id = ? AND is_own = 1').get(accountId) as
    MemberRow | undefined;
}

export function updateProfile(
  db: Db,
  memberId: number,
  p: {
    avatar: string | null;
    nickname: string;
    age: number | null;
    height: number | null;
    weight: number | null;
    sex: number;
  },
): void {
  sql(
    db,
    `UPDATE members SET avatar = ?, nickname = ?, age = ?, height = ?, weight = ?, sex = ?, is_complete = 1
     WHERE id = ?`,
  ).run(p.avatar, p.nickname, p.age, p.height, p.weight, p.sex, memberId);
}

export function updateMember(db: Db, id: number, f: MemberFields, keepRelationship: boolean): void {
  sql(
    db,
    `UPDATE members SET nickname = ?, age = ?, height = ?, weight = ?, sex = ?,
       relationship = CASE WHEN ? THEN relationship ELSE ? END
     WHERE id = ?`,
  ).run(f.nickname, f.age, f.height, f.weight, f.sex, keepRelationship ? 1 : 0, f.relationship, id);
}

export function deleteMember(db: Db, id: number): void {
  sql(db, 'DELETE FROM members WHERE id = ?').run(id);
}
