import { asMap, optString, reqInt, reqString } from '../shell/json';

/** The login result that every sign-in and registration returns and that the device keeps. */
export class LoginResultState {
  constructor(
    readonly userId: number,
    readonly nickname: string | null,
    readonly token: string,
    readonly accountType: number,
    readonly country: string | null,
  ) {}

  /** Reads a login result; a missing token or a non-integer id or account type makes the whole read fail. */
  static fromJson(json: unknown): LoginResultState {
    const map = asMap(json, 'a login result');
    return new LoginResultState(
      reqInt(map, 'userId'),
      optString(map, 'nickname'),
      reqString(map, 'token'),
      reqInt(map, 'accountType'),
      optString(map, 'country'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      nickname: this.nickname,
      token: this.token,
      accountType: this.accountType,
      country: this.country,
    };
  }
}

/** The kinds of account. */
export const AccountType = {
  /** The account types that own a password (they may change it in the security settings). */
  regList: [0, 1] as readonly number[],
};
