import { field, fieldRecord, readFields } from '../shell/json';
import { tr } from '../shell/i18n';

/** The relationship the account's own user carries. */
export const ownRelationship = 'My';

const userStateFields = {
  userId: field.optInt,
  id: field.optInt,
  nickname: field.optString,
  country: field.optString,
  email: field.optString,
  avatar: field.optString,
  age: field.optInt,
  height: field.optInt,
  weight: field.optNumber,
  sex: field.optInt,
  accountType: field.optInt,
  relationship: field.optString,
  familyId: field.optInt,
  isComplete: field.optInt,
  /**
   * The member's goal weight in kilograms, from a server that keeps goals: undefined when the answer
   * has no such key (a server without goals), null when no goal is set.
   */
  goalWeight: field.ifPresent(field.optNumber),
};

/**
 * One user or family member. Every field is nullable: an absent or null key reads as null, a value of
 * another JSON type fails the whole read.
 */
export class UserState extends fieldRecord(userStateFields) {
  static fromJson(json: unknown): UserState {
    return new UserState(readFields(userStateFields, json, 'a user'));
  }

  /**
   * The relationship as shown: the account's own user (no relationship, which the record then keeps as
   * "My") reads as the translation of "my"; any other relationship is the label that was chosen for it.
   */
  relationshipText(): string {
    this.relationship ??= ownRelationship;
    return this.relationship === ownRelationship ? tr('my') : this.relationship;
  }

  /**
   * The name as the member bars and the choices of a member show it: the nickname with the relationship
   * ("小明（儿子）", "Leo (Son)"), so that two sons are told apart; the relationship alone without a nickname.
   */
  nameWithRelationship(): string {
    const relationship = this.relationshipText();
    const name = this.nickname?.trim() ?? '';
    return name === '' || name === relationship
      ? relationship
      : tr('memberNameRelationship', [name, relationship]);
  }
}
