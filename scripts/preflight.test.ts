// @vitest-environment node
import { expect, test } from 'vitest';
import { missingLine, missingPackages } from './preflight.mjs';

// Null stands for "not found" here: parameter defaults replace only undefined, so with both keys
// given the machine's own Chromium and PostgreSQL are never looked up.
test.each([
  [{ chromium: '/usr/bin/chromium', postgres: '/usr/lib/postgresql/15/bin' }, []],
  [{ chromium: null, postgres: '/usr/lib/postgresql/15/bin' }, ['chromium']],
  [{ chromium: '/usr/bin/chromium', postgres: null }, ['postgresql']],
  [{ chromium: null, postgres: null }, ['chromium', 'postgresql']],
])('with %o found, the run lacks %o', (found, packages) => {
  expect(missingPackages(found).map((m) => m.pkg)).toEqual(packages);
});

// The root flag changes only the sudo before both apt-get calls; names and packages keep the order
// missingPackages pushes them in, Chromium first, and toBe demands the exact line.
test.each([
  [
    false,
    'npm test needs Chromium and PostgreSQL (not found on PATH, CHROMIUM_PATH or PG_BIN): ' +
      'sudo apt-get update && sudo apt-get install -y chromium postgresql',
  ],
  [
    true,
    'npm test needs Chromium and PostgreSQL (not found on PATH, CHROMIUM_PATH or PG_BIN): ' +
      'apt-get update && apt-get install -y chromium postgresql',
  ],
])('a machine without either is told in one line what to run (root: %s)', (root, line) => {
  expect(missingLine(missingPackages({ chromium: null, postgres: null }), root)).toBe(line);
});
