import { field, fieldRecord, readFields, writeFields, type Fields } from '../shell/json';

const loginResultFields = {
  userId: field.int,
  nickname: field.optString,
  token: field.string,
  accountType: field.int,
  country: field.optString,
};

/** The login result that every sign-in and registration returns and that the device keeps. */
export class LoginResultState extends fieldRecord(loginResultFields) {
  /** Reads a login result; a missing token or a non-integer id or account type makes the whole read fail. */
  static fromJson(json: unknown): LoginResultState {
    return new LoginResultState(readFields(loginResultFields, json, 'a login result'));
  }

  /** The map form the device keeps: the five keys in order, nulls included. */
  toJson(): Fields<typeof loginResultFields> {
    return writeFields(loginResultFields, this);
  }
}

/** The kinds of account. */
export const AccountType = {
  /** The account types that own a password (they may change it in the security settings). */
  regList: [0, 1] as readonly number[],
};
