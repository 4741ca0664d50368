import { SignInWithApple, type SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import { platformName } from './env';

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

/** Where Sign in with Apple is not present (browsers and Android). */
export const unavailableAppleSignIn: AppleSignIn = {
  async getAppleIdCredential() {
    throw new Error('Sign in with Apple is not available on this device');
  },
};

/**
 * Build settings of Sign in with Apple: the service id and the redirect address registered with Apple.
 * The iOS sign-in sheet signs in for the app's own bundle id and uses neither, but the plugin asks for
 * both; the defaults are the app id and the app's universal-link address.
 */
export const appleConfig = {
  serviceId: import.meta.env.VITE_APPLE_SERVICE_ID ?? 'com.kesta.scale',
  redirectUri: import.meta.env.VITE_APPLE_REDIRECT_URI ?? 'https://www.kesta.com/app/',
};

/** The plugin's names of the scopes, in one space-separated string. */
const pluginScopes: Record<AppleIdScope, string> = { email: 'email', fullName: 'name' };

/** 16 random bytes as hex: the state and nonce of one request. */
function randomToken(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/**
 * Sign in with Apple through `@capacitor-community/apple-sign-in` (iOS). Each request carries its own
 * random state and nonce; an answer that brings back another state, or no authorization code, is not a
 * credential. A cancelled or failed request rejects, as the plugin does.
 */
export function capacitorAppleSignIn(
  plugin: Pick<SignInWithApplePlugin, 'authorize'>,
  config: typeof appleConfig = appleConfig,
): AppleSignIn {
  return {
    async getAppleIdCredential(scopes) {
      const state = randomToken();
      const { response } = await plugin.authorize({
        clientId: config.serviceId,
        redirectURI: config.redirectUri,
        scopes: scopes.map((s) => pluginScopes[s]).join(' '),
        state,
        nonce: randomToken(),
      });
      // The iOS plugin does not hand the state back today; should a version do so, it must be ours.
      const answered = (response as { state?: unknown }).state;
      if (answered !== undefined && answered !== null && answered !== state) {
        throw new Error('Sign in with Apple answered another request');
      }
      if (!response.authorizationCode) throw new Error('Sign in with Apple gave no authorization code');
      return {
        authorizationCode: response.authorizationCode,
        givenName: response.givenName,
        familyName: response.familyName,
      };
    },
  };
}

/** Sign in with Apple on iOS; elsewhere it is not offered. */
export const defaultAppleSignIn = (): AppleSignIn =>
  platformName === 'ios' ? capacitorAppleSignIn(SignInWithApple) : unavailableAppleSignIn;
