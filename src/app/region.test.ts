/*
 * Checks the choices that depend on the build setting and on the phone's locale. The edition cases
 * stub the environment and load the modules afresh, since those settle on an edition from the
 * settings they are loaded with; the language and unit cases call plain functions with literal
 * locale names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDeviceLocale } from '../shell/i18n';
import { localeWeightUnit } from '../shell/weightUnit';

// Both resets are needed: a leftover stub or a cached module would carry one case's edition into
// the next.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The modules that read the build settings, loaded afresh as a build with `env` has them. */
async function buildWith(env: Record<string, string | undefined>) {
  // A value of undefined stubs the variable as unset, which is how the first edition row differs
  // from the empty string.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // Without this reset, import() would hand back modules already evaluated under earlier settings.
  vi.resetModules();
  const [region, channels, urls] = await Promise.all([
    import('../shell/region'),
    import('../account/LoginChannel'),
    import('../api/urls'),
  ]);
  return { region, channels, urls };
}

/**
 * One address ends in a slash and the other does not, yet the expected hosts all end in exactly
 * one.
 */
const servers = {
  VITE_SERVER_URL: 'https://cn.example.com/api',
  VITE_SERVER_URL_ALT: 'https://intl.example.com/api/',
};

// The build setting's value: what the edition offers at sign-in, the server it talks to and the language
// a phone in an undeclared language starts in.
describe('the editions', () => {
  it.each([
    [undefined, 'cn', ['phone', 'phonePwd'], true, 'https://cn.example.com/api/', 'zh'],
    ['', 'cn', ['phone', 'phonePwd'], true, 'https://cn.example.com/api/', 'zh'],
    ['cn', 'cn', ['phone', 'phonePwd'], true, 'https://cn.example.com/api/', 'zh'],
    ['intl', 'intl', ['email'], false, 'https://intl.example.com/api/', 'en'],
  ])('VITE_REGION=%s is the %s edition', async (setting, region, channels, weChat, server, fallback) => {
    const build = await buildWith({ ...servers, VITE_REGION: setting });
    expect(build.region.region).toBe(region);
    expect(build.channels.signInChoices()).toEqual({ channels, weChat });
    expect(build.urls.serverHost()).toBe(server);
    // de_DE is in neither app language, so the result is the edition's fallback: zh for cn, en for
    // intl.
    expect(getDeviceLocale('de_DE', build.region.regionCN)).toBe(fallback);
  });

  it('without an alternate server the international edition talks to the primary one', async () => {
    const build = await buildWith({ VITE_SERVER_URL: 'https://cn.example.com/api', VITE_REGION: 'intl' });
    expect(build.urls.serverHost()).toBe('https://cn.example.com/api/');
  });
});

describe('the start language of a phone', () => {
  // Only the language part counts, in any letter case: EN_us gives en, while ja falls back to zh
  // or en by edition.
  it.each([
    // locale name, Chinese edition, international edition
    ['zh_CN', 'zh', 'zh'],
    ['zh_Hant_TW', 'zh', 'zh'],
    ['en_US', 'en', 'en'],
    ['en_GB', 'en', 'en'],
    ['EN_us', 'en', 'en'],
    ['de_DE', 'zh', 'en'],
    ['ja', 'zh', 'en'],
    ['', 'zh', 'en'],
  ])('%s starts in %s in the Chinese edition and in %s in the other', (name, cn, intl) => {
    expect(getDeviceLocale(name, true)).toBe(cn);
    expect(getDeviceLocale(name, false)).toBe(intl);
  });
});

describe('the weight unit before the user chooses one', () => {
  // Both language and region must match: en-US gives lb, but es-US and a bare en give kg. An
  // unparsable tag also ends in kg instead of throwing.
  it.each([
    ['en-US', 'lb'],
    ['en_US', 'lb'],
    ['en-us', 'lb'],
    ['en-GB', 'st'],
    ['en_GB', 'st'],
    ['en-AU', 'kg'],
    ['en-CA', 'kg'],
    ['en', 'kg'],
    ['es-US', 'kg'],
    ['zh-CN', 'kg'],
    ['de-DE', 'kg'],
    ['', 'kg'],
    ['not a locale', 'kg'],
  ])('a phone set to "%s" reads weights in %s', (tag, unit) => {
    expect(localeWeightUnit(tag)).toBe(unit);
  });
});
