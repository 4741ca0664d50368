import { asMap, optInt, optNumber, optString } from '../shell/json';
import { tr } from '../shell/i18n';

/** The relationship the account's own user carries. */
export const ownRelationship = 'My';

/**
 * One user or family member. Every field is nullable: an absent or null key reads as null, a value of
 * another JSON type fails the whole read.
 */
export class UserState {
  userId: number | null = null;
  id: number | null = null;
  nickname: string | null = null;
  country: string | null = null;
  email: string | null = null;
  avatar: string | null = null;
  age: number | null = null;
  height: number | null = null;
  weight: number | null = null;
  sex: number | null = null;
  accountType: number | null = null;
  relationship: string | null = null;
  familyId: number | null = null;
  isComplete: number | null = null;
  /**
   * The member's goal weight in kilograms, from a server that keeps goals: undefined when the answer
   * has no such key (a server without goals), null when no goal is set.
   */
  goalWeight?: number | null;

  static fromJson(json: unknown): UserState {
    const map = asMap(json, 'a user');
    const user = new UserState();
    user.userId = optInt(map, 'userId');
    user.id = optInt(map, 'id');
    user.nickname = optString(map, 'nickname');
    user.country = optString(map, 'country');
    user.email = optString(map, 'email');
    user.avatar = optString(map, 'avatar');
    user.age = optInt(map, 'age');
    user.height = optInt(map, 'height');
    user.weight = optNumber(map, 'weight');
    user.sex = optInt(map, 'sex');
    user.accountType = optInt(map, 'accountType');
    user.relationship = optString(map, 'relationship');
    user.familyId = optInt(map, 'familyId');
    user.isComplete = optInt(map, 'isComplete');
    if ('goalWeight' in map) user.goalWeight = optNumber(map, 'goalWeight');
    return user;
  }

  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      id: this.id,
      nickname: this.nickname,
      country: this.country,
      email: this.email,
      avatar: this.avatar,
      age: this.age,
      height: this.height,
      weight: this.weight,
      sex: this.sex,
      accountType: this.accountType,
      relationship: this.relationship,
      familyId: this.familyId,
      isComplete: this.isComplete,
    };
  }

  /**
   * The relationship as shown: the account's own user (no relationship, which the record then keeps as
   * "My") reads as the translation of "my"; any other relationship is the label that was chosen for it.
   */
  relationshipText(): string {
    this.relationship ??= ownRelationship;
    return this.relationship === ownRelationship ? tr('my') : this.relationship;
  }
}
