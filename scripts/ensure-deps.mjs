// Installs the project's packages when they are missing or older than the lock file, and runs the long steps
// of the scripts so that they show a sign of life. Only Node's own modules here: this runs before
// node_modules exists.
import { existsSync, readFileSync } from 'node:fs';
import { execSync, spawn } from 'node:child_process';

/**
 * Runs `npm ci` when a package of the lock file is missing from node_modules or has another version there,
 * showing its progress. (The packages are compared, not the files' times: a checkout or a fresh worktree
 * gives the lock file a new time without changing what it locks.)
 */
export async function ensureDeps() {
  const lock = readJson('package-lock.json');
  const expected = expectedPackages(lock);
  if (upToDate(lock, expected)) return;
  await step('installing dependencies (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund'], () => {
    const unpacked = expected.filter((dir) => existsSync(`${dir}/package.json`)).length;
    if (unpacked < expected.length) return `${unpacked} of ${expected.length} packages unpacked`;
    // Then npm runs the packages' install scripts; the longest, often most of the install, is
    // better-sqlite3 compiling SQLite when no prebuilt binary is at hand.
    return existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node')
      ? 'running install scripts'
      : 'running install scripts: better-sqlite3 is building SQLite';
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Whether every package of the lock file is installed at its locked version (npm's record of node_modules). */
function upToDate(lock, expected) {
  const installed = readJson('node_modules/.package-lock.json')?.packages;
  if (!lock || !installed) return false;
  return expected.every(
    (dir) => installed[dir]?.version === lock.packages[dir].version && existsSync(`${dir}/package.json`),
  );
}

/** A command that prints its own output and is quick: echoed, then run with the terminal. */
export function run(command) {
  console.log(`\n> ${command}`);
  execSync(command, { stdio: 'inherit' });
}

/**
 * Runs a long command, passing its output through, and says what is being done and for how long: on a
 * terminal in a status line under the output, redrawn every second; in a log (CI, a file) in a line every
 * 10 seconds during the first minute and every 30 seconds after, so that the log stays short. `detail` adds
 * what can be told of the progress. Exits the process with the command's exit code when it fails.
 */
export async function step(label, command, args, detail = () => '') {
  const started = Date.now();
  const tty = Boolean(process.stdout.isTTY);
  const status = () => {
    const more = detail();
    return `${label}… ${elapsed(Date.now() - started)}${more ? `, ${more}` : ''}`;
  };
  console.log(`\n${label}`);
  let statusShown = false;
  const clearStatus = () => {
    if (statusShown) process.stdout.write('\r\x1b[2K');
    statusShown = false;
  };
  const drawStatus = () => {
    clearStatus();
    process.stdout.write(status());
    statusShown = true;
  };
  // The command's output is passed on in whole lines, so that a status line never lands inside one of them.
  const pending = { stdout: '', stderr: '' };
  const pass = (stream, name) => (chunk) => {
    const text = pending[name] + String(chunk);
    const end = text.lastIndexOf('\n') + 1;
    pending[name] = text.slice(end);
    if (end === 0) return;
    clearStatus();
    stream.write(text.slice(0, end));
    if (tty) drawStatus();
  };

  // A terminal's status line is redrawn every second; a log gets a line now and then.
  const next = () => (tty ? 1000 : Date.now() - started < 60_000 ? 10_000 : 30_000);
  const tick = () => {
    if (tty) drawStatus();
    else console.log(status());
    timer = setTimeout(tick, next());
  };
  if (tty) drawStatus();
  let timer = setTimeout(tick, next());

  const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'] });
  child.stdout.on('data', pass(process.stdout, 'stdout'));
  child.stderr.on('data', pass(process.stderr, 'stderr'));
  // Ctrl+C reaches the command too (same process group); this script then ends with it.
  const code = await new Promise((resolve) => {
    child.on('error', (err) => {
      process.stderr.write(`${command}: ${err.message}\n`);
      resolve(1);
    });
    child.on('close', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  clearTimeout(timer);
  clearStatus();
  if (pending.stdout) process.stdout.write(`${pending.stdout}\n`);
  if (pending.stderr) process.stderr.write(`${pending.stderr}\n`);
  const took = elapsed(Date.now() - started);
  if (code !== 0) {
    console.error(`${label} failed after ${took} (exit code ${code})`);
    process.exit(code);
  }
  console.log(`${label}: done in ${took}`);
}

function elapsed(ms) {
  const seconds = Math.floor(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/** The package folders that `npm ci` creates on this machine, from the lock file. */
function expectedPackages(lock) {
  const glibc = Boolean(process.report?.getReport().header.glibcVersionRuntime);
  const libc = process.platform === 'linux' ? (glibc ? 'glibc' : 'musl') : null;
  // npm's os/cpu/libc lists: names to allow, or "!name" to exclude.
  const fits = (list, value) => {
    if (!list || value === null) return true;
    if (list.includes(`!${value}`)) return false;
    const allowed = list.filter((entry) => !entry.startsWith('!'));
    return allowed.length === 0 || allowed.includes(value);
  };
  return Object.entries(lock?.packages ?? {})
    .filter(
      ([dir, entry]) =>
        dir.startsWith('node_modules/') &&
        !entry.link &&
        fits(entry.os, process.platform) &&
        fits(entry.cpu, process.arch) &&
        fits(entry.libc, libc),
    )
    .map(([dir]) => dir);
}
