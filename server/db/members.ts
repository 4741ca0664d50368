/*
 * Stores and reads the members of an account in the members table. Two inserts create rows:
 * createOwnMember makes the account's own member with little more than a nickname, and
 * createMember adds another with a full set of fields. Reads take the account id, so they stay
 * within one account. The updates and the delete match on the member id alone, so a caller must
 * already know that the id belongs to the account, which memberOf can tell it.
 */
import type { Db } from './database';

export interface MemberRow {
  id: number;
  account_id: number;
  /**
   * 1 for the row from createOwnMember, 0 for those from createMember; sorting it descending puts
   * the own member first.
   */
  is_own: number;
  nickname: string | null;
  avatar: string | null;
  age: number | null;
  height: number | null;
  weight: number | null;
  sex: number | null;
  relationship: string | null;
  /**
   * 0 from createOwnMember until updateProfile sets it to 1; createMember starts at 1, and
   * updateMember leaves it alone.
   */
  is_complete: number;
  goal_weight: number | null;
}

export interface MemberFields {
  nickname: string;
  age: number | null;
  height: number | null;
  weight: number | null;
  sex: number;
  relationship: string;
}

export function createOwnMember(
  db: Db,
  accountId: number,
  nickname: string | null,
  now: number,
): Promise<number> {
  return db.insert(
    `INSERT INTO members (account_id, is_own, nickname, relationship, is_complete, created_at)
       VALUES (?, 1, ?, 'My', 0, ?)`,
    accountId,
    nickname,
    now,
  );
}

export function createMember(db: Db, accountId: number, f: MemberFields, now: number): Promise<number> {
  return db.insert(
    `INSERT INTO members (account_id, is_own, nickname, age, height, weight, sex, relationship, is_complete, created_at)
       VALUES (?, 0, ?, ?, ?, ?, ?, ?, 1, ?)`,
    accountId,
    f.nickname,
    f.age,
    f.height,
    f.weight,
    f.sex,
    f.relationship,
    now,
  );
}

/** The account's members, its own member first, then in the order they were added. */
export function listMembers(db: Db, accountId: number): Promise<MemberRow[]> {
  return db.all<MemberRow>('SELECT * FROM members WHERE account_id = ? ORDER BY is_own DESC, id', accountId);
}

/**
 * COUNT without GROUP BY yields one row even when nothing matches, so the non-null assertion holds
 * and an account without members gives 0.
 */
export async function countMembers(db: Db, accountId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE account_id = ?', accountId))!
    .n;
}

/** A member of this account, or undefined (also for another account's member). */
export function memberOf(db: Db, accountId: number, id: number): Promise<MemberRow | undefined> {
  return db.get<MemberRow>('SELECT * FROM members WHERE id = ? AND account_id = ?', id, accountId);
}

export function ownMember(db: Db, accountId: number): Promise<MemberRow | undefined> {
  return db.get<MemberRow>('SELECT * FROM members WHERE account_id = ? AND is_own = 1', accountId);
}

/**
 * Replaces all six values at once: a null clears what was stored, so a caller changing one field
 * passes the others as they are. Relationship and goal weight stay.
 */
export async function updateProfile(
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
): Promise<void> {
  await db.run(
    `UPDATE members SET avatar = ?, nickname = ?, age = ?, height = ?, weight = ?, sex = ?, is_complete = 1
     WHERE id = ?`,
    p.avatar,
    p.nickname,
    p.age,
    p.height,
    p.weight,
    p.sex,
    memberId,
  );
}

export async function updateMember(
  db: Db,
  id: number,
  f: MemberFields,
  keepRelationship: boolean,
): Promise<void> {
  // With keepRelationship set, f.relationship is ignored and the stored one stays.
  if (keepRelationship) {
    await db.run(
      'UPDATE members SET nickname = ?, age = ?, height = ?, weight = ?, sex = ? WHERE id = ?',
      f.nickname,
      f.age,
      f.height,
      f.weight,
      f.sex,
      id,
    );
  } else {
    await db.run(
      'UPDATE members SET nickname = ?, age = ?, height = ?, weight = ?, sex = ?, relationship = ? WHERE id = ?',
      f.nickname,
      f.age,
      f.height,
      f.weight,
      f.sex,
      f.relationship,
      id,
    );
  }
}

export async function deleteMember(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM members WHERE id = ?', id);
}

/** Sets or (with null) clears a member's goal weight. */
export async function setGoalWeight(db: Db, memberId: number, goal: number | null): Promise<void> {
  await db.run('UPDATE members SET goal_weight = ? WHERE id = ?', goal, memberId);
}
