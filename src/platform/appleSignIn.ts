/** The credential that Sign in with Apple hands back. Apple gives the names only at the first authorization. */
export interface AppleIdCredential {
  authorizationCode: string;
  givenName?: string | null;
  familyName?: string | null;
}

export type AppleIdScope = 'email' | 'fullName';

/** Sign in with Apple as the app uses it. */
export interface AppleSignIn {
  /**
   * Asks the user for an Apple ID credential. Rejects when the user cancels or the platform reports an
   * error.
   */
  getAppleIdCredential(scopes: AppleIdScope[]): Promise<AppleIdCredential>;
}

/** Where Sign in with Apple is not present (browsers, Android, and iOS until the native plugin is wired in). */
export const unavailableAppleSignIn: AppleSignIn = {
  async getAppleIdCredential() {
    throw new Error('Sign in with Apple is not available on this device');
  },
};
