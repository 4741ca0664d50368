// What `npm test` needs from the machine besides Node: Chromium for the browser journeys and PostgreSQL for
// the server tests on PostgreSQL, both from Debian. Checked in the first second of the run: run as root
// with apt, the missing ones are installed; otherwise the run stops at once with the command to run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findPostgres } from './pg-cluster.mjs';

/** Chromium from CHROMIUM_PATH or PATH (the journeys' harness looks in the same places). */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // not this one
    }
  }
  return null;
}

const hasApt = () => {
  try {
    execFileSync('which', ['apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** The Debian packages the machine lacks, by what they are for. */
export function missingPackages({ chromium = findChromium(), postgres = findPostgres() } = {}) {
  const missing = [];
  if (!chromium) missing.push({ name: 'Chromium', pkg: 'chromium' });
  if (!postgres) missing.push({ name: 'PostgreSQL', pkg: 'postgresql' });
  return missing;
}

/** The one line that says what is missing and the exact command that installs it. */
export function missingLine(missing, root) {
  const names = missing.map((m) => m.name).join(' and ');
  const command = `${root ? '' : 'sudo '}apt-get update && ${root ? '' : 'sudo '}apt-get install -y ${missing.map((m) => m.pkg).join(' ')}`;
  return `npm test needs ${names} (not found on PATH, CHROMIUM_PATH or PG_BIN): ${command}`;
}

export function preflight() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && hasApt()) {
    console.log(`> installing ${missing.map((m) => m.pkg).join(' ')} from Debian`);
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', ...missing.map((m) => m.pkg)], { stdio: 'inherit' });
    if (missingPackages().length === 0) return;
  }
  console.error(missingLine(missingPackages(), root));
  process.exit(1);
}
