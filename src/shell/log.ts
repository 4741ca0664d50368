/**
 * The app's one debug logger. It writes only in development builds and tests; production builds are
 * silent. Callers never pass tokens, passwords, verification codes or Wi-Fi credentials.
 */
const mode = import.meta.env.MODE;
const enabled = import.meta.env.DEV || mode === 'test';
// Tests keep the console for real warnings: their log lines show only with DEBUG_LOG=1.
const toConsole = mode === 'test' ? import.meta.env.DEBUG_LOG === '1' : enabled;

/** Where the log lines go; tests that check a line watch `write`. */
export const logSink = {
  write(...parts: unknown[]): void {
    if (toConsole) console.debug(...parts);
  },
};

export function log(...parts: unknown[]): void {
  if (enabled) logSink.write(...parts);
}
