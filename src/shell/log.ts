/**
 * The app's one debug logger. It writes only in development builds and tests; production builds are
 * silent. Callers never pass tokens, passwords, verification codes or Wi-Fi credentials.
 */
const enabled = import.meta.env.DEV || import.meta.env.MODE === 'test';

export function log(...parts: unknown[]): void {
  if (enabled) console.debug(...parts);
}
