/**
 * The edition this build is for, a build setting: VITE_REGION "cn" (the Chinese edition, the default) or
 * "intl" (the international edition). It chooses the server, the language a phone in an undeclared
 * language starts in, and the ways of signing in.
 */
export type Region = 'cn' | 'intl';

/** The region of a build setting's value; anything but "intl" is the Chinese edition. */
export function regionOf(value: string | undefined): Region {
  return value === 'intl' ? 'intl' : 'cn';
}

export const region: Region = regionOf(import.meta.env.VITE_REGION);

/** Whether this build is the Chinese edition. */
export const regionCN = region === 'cn';
