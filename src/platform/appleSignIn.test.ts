/*
 * Checks the Apple sign-in wrapper at two levels. The first group hands `capacitorAppleSignIn` a
 * fake plugin that records each request and answers as the case dictates, so both the outgoing
 * options and the handling of the reply can be seen. The second goes through `platform()` with the
 * plugin module mocked, to see which implementation each platform gets. Both rest on the mocked
 * `./env`, whose platform name is shared, mutable state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SignInWithAppleOptions, SignInWithAppleResponse } from '@capacitor-community/apple-sign-in';
import type { PlatformName } from './env';
import { appleConfig, capacitorAppleSignIn } from './appleSignIn';

// The platform is decided once at start; these tests play each one.
const env = vi.hoisted(() => ({ name: 'ios' as PlatformName }));
// Getters, so that each read sees the current `env.name`; plain values would stay at what they
// were when the mock was built.
vi.mock('./env', () => ({
  get platformName() {
    return env.name;
  },
  get isNative() {
    return env.name !== 'web';
  },
}));

const plugin = vi.hoisted(() => ({ authorize: vi.fn() }));
vi.mock('@capacitor-community/apple-sign-in', () => ({ SignInWithApple: plugin }));

/**
 * Carries no `state` unless a case adds one, and such an answer is accepted: the state is compared
 * only when it is present.
 */
const answer = (fields: Partial<SignInWithAppleResponse['response']> & { state?: string }) => ({
  response: {
    user: 'u1',
    email: null,
    givenName: null,
    familyName: null,
    identityToken: 'token',
    authorizationCode: 'apple-code',
    ...fields,
  },
});

/** An Apple sign-in over a fake plugin that answers with `reply(options)`. */
function signIn(reply: (options: SignInWithAppleOptions) => unknown) {
  const requests: SignInWithAppleOptions[] = [];
  const apple = capacitorAppleSignIn({
    authorize: async (options) => {
      requests.push(options!);
      // A reply may also be a rejected promise; returning it from this async function makes
      // `authorize` reject the same way.
      return reply(options!) as SignInWithAppleResponse;
    },
  });
  return { apple, requests };
}

describe('Sign in with Apple on iOS', () => {
  it('asks with the build’s service id and redirect, the scopes, and a fresh random state and nonce', async () => {
    const { apple, requests } = signIn(() => answer({ givenName: '小明', familyName: '王' }));
    await expect(apple.getAppleIdCredential(['email', 'fullName'])).resolves.toEqual({
      authorizationCode: 'apple-code',
      givenName: '小明',
      familyName: '王',
    });
    await apple.getAppleIdCredential(['email', 'fullName']);
    const [first, second] = requests;
    expect(first).toMatchObject({
      clientId: appleConfig.serviceId,
      redirectURI: appleConfig.redirectUri,
      scopes: 'email name',
    });
    for (const r of requests) {
      // 16 random bytes at two hex digits each give 32 characters; zero padding keeps the length
      // fixed for bytes below 16.
      expect(r.state).toMatch(/^[0-9a-f]{32}$/);
      expect(r.nonce).toMatch(/^[0-9a-f]{32}$/);
      expect(r.nonce).not.toBe(r.state);
    }
    expect(second.state).not.toBe(first.state);
    expect(second.nonce).not.toBe(first.nonce);
  });

  it.each([
    ['the state of this request', (o: SignInWithAppleOptions) => answer({ state: o.state }), true],
    ['another request’s state', () => answer({ state: 'f'.repeat(32) }), false],
    ['no authorization code', () => answer({ authorizationCode: '' }), false],
  ])('takes an answer with %s as a credential: %s', async (_case, reply, accepted) => {
    const { apple } = signIn(reply);
    const result = apple.getAppleIdCredential(['email', 'fullName']);
    if (accepted) await expect(result).resolves.toMatchObject({ authorizationCode: 'apple-code' });
    else await expect(result).rejects.toThrow();
  });

  it('rejects when the user cancels', async () => {
    const { apple } = signIn(() => Promise.reject(new Error('The operation couldn’t be completed. (1001)')));
    await expect(apple.getAppleIdCredential(['email', 'fullName'])).rejects.toThrow('1001');
  });
});

describe('the choice of Sign in with Apple', () => {
  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ] as const)('on %s uses the plugin: %s', async (name, usesPlugin) => {
    env.name = name;
    // Drops the cached modules so that the import below evaluates `./services` and what it loads
    // afresh under the new platform name.
    vi.resetModules();
    const { platform } = await import('./services');
    // The mock is shared by the rows, so its call count has to be cleared before the exact count
    // below means anything.
    plugin.authorize.mockReset().mockResolvedValue(answer({}));
    const result = platform().apple.getAppleIdCredential(['email']);
    if (usesPlugin) await expect(result).resolves.toMatchObject({ authorizationCode: 'apple-code' });
    else await expect(result).rejects.toThrow(/not available/);
    // Zero calls shows that the refusal came without the plugin being asked.
    expect(plugin.authorize).toHaveBeenCalledTimes(usesPlugin ? 1 : 0);
  });
});
