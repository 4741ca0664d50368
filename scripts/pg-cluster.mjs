// A throwaway PostgreSQL cluster for the tests and the bench: made in a temporary folder with `initdb`, started
// with `pg_ctl` on a Unix socket in that folder (no TCP port, no service), and removed when stopped. The tools
// come from Debian's `postgresql` package. As root, the cluster runs as the `postgres` user, as PostgreSQL
// requires. Only Node's own modules here.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const INSTALL_HINT =
  'PostgreSQL is needed for the server tests on PostgreSQL. Install it with: apt-get install -y postgresql ' +
  '(Debian; the tools land in /usr/lib/postgresql/<version>/bin), or set PG_BIN to the folder of initdb and pg_ctl.';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest /usr/lib/postgresql/<version>/bin; null when none. */
export function findPostgres() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(root, v, 'bin')));
  }
  return (
    candidates.find((dir) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) ??
    null
  );
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The command that runs a PostgreSQL tool: the tool itself, or, when we are root, `su` to the `postgres` user. */
function toolCommand(bin, name, args) {
  const file = path.join(bin, name);
  if (!isRoot) return [file, args];
  const quoted = [file, ...args].map((a) => `'${String(a).replace(/'/g, `'\\''`)}'`).join(' ');
  return ['su', ['postgres', '-s', '/bin/sh', '-c', quoted]];
}

/** Runs a PostgreSQL tool and waits for it. */
function tool(bin, name, args) {
  const [file, argv] = toolCommand(bin, name, args);
  return execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Runs a PostgreSQL tool without holding the event loop (a test keeps sending requests meanwhile); rejects
 * with the tool's own output when it fails.
 */
function toolLater(bin, name, args) {
  const [file, argv] = toolCommand(bin, name, args);
  return new Promise((resolve, reject) => {
    execFile(file, argv, { encoding: 'utf8' }, (err, stdout, stderr) => {
      if (err)
        reject(new Error(`${name} ${args.join(' ')} failed: ${String(stderr || stdout || err).trim()}`));
      else resolve();
    });
  });
}

function postgresIds() {
  const line = execFileSync('id', ['postgres'], { encoding: 'utf8' });
  const uid = Number(/uid=(\d+)/.exec(line)?.[1]);
  const gid = Number(/gid=(\d+)/.exec(line)?.[1]);
  return { uid, gid };
}

/**
 * Makes and starts a cluster with one database, "kesta". Answers its address (`postgres://…?host=<socket
 * folder>`) and `stop()`, which stops the cluster at once and removes its folder (safe to call twice).
 * Throws with INSTALL_HINT when PostgreSQL is not installed.
 *
 * For the tests of what a server does when its database goes away: `restart(mode)` restarts the cluster as an
 * operator would (`pg_ctl restart -m fast`: every connection is ended and what was open rolled back;
 * `-m immediate`: no clean shutdown, recovery from the log at start, as after a crash), `pause(mode)` stops it
 * and `resume()` starts it again. Each resolves once the cluster is down or accepts connections again.
 */
export function startCluster({ maxConnections = 400, durableCommits = false } = {}) {
  const bin = findPostgres();
  if (!bin) throw new Error(INSTALL_HINT);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kesta-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  // A throwaway cluster need not survive a power cut: no waiting for the disk. Without `durableCommits` it does
  // not even write a commit's log before answering it, so a crash of the cluster (an immediate shutdown) may lose
  // the last commits it answered; with it, a commit is in the log (in the machine's memory, not yet on its disk)
  // before it is answered, as with PostgreSQL's defaults, and survives a crash of the cluster.
  const settings = [
    `-k ${dir}`,
    "-c listen_addresses=''",
    `-c max_connections=${maxConnections}`,
    '-c fsync=off',
    `-c synchronous_commit=${durableCommits ? 'on' : 'off'}`,
    '-c full_page_writes=off',
  ].join(' ');
  let stopped = false;
  let started = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (started) {
      try {
        tool(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone (the machine's own shutdown, a kill): the folder is removed all the same.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (isRoot) {
      const { uid, gid } = postgresIds();
      chownSync(dir, uid, gid);
    }
    tool(bin, 'initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    tool(bin, 'pg_ctl', ['-D', data, '-o', settings, '-l', log, '-w', '-t', '60', 'start']);
    started = true;
    tool(bin, 'createdb', ['-h', dir, '-U', 'postgres', 'kesta']);
  } catch (err) {
    stop();
    const detail = err && typeof err === 'object' && 'stderr' in err ? String(err.stderr) : String(err);
    throw new Error(`the PostgreSQL cluster did not start: ${detail.trim()}`);
  }
  const mode = (m) => {
    if (!['smart', 'fast', 'immediate'].includes(m)) throw new Error(`unknown shutdown mode: ${m}`);
    return m;
  };
  // The log goes to its file again (`-l`): otherwise the server would write to the tool's output, which we wait on.
  const restart = (m = 'fast') =>
    toolLater(bin, 'pg_ctl', [
      '-D',
      data,
      '-m',
      mode(m),
      '-o',
      settings,
      '-l',
      log,
      '-w',
      '-t',
      '60',
      'restart',
    ]);
  const pause = (m = 'fast') =>
    toolLater(bin, 'pg_ctl', ['-D', data, '-m', mode(m), '-w', '-t', '60', 'stop']);
  const resume = () =>
    toolLater(bin, 'pg_ctl', ['-D', data, '-o', settings, '-l', log, '-w', '-t', '60', 'start']);
  return {
    url: `postgres://postgres@/kesta?host=${encodeURIComponent(dir)}`,
    dir,
    stop,
    restart,
    pause,
    resume,
  };
}
