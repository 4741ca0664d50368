import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

interface Running {
  child: ChildProcess;
  url: string;
  stdout: () => string;
  stderr: () => string;
}

const running: ChildProcess[] = [];
afterEach(() => {
  for (const c of running.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
});

function start(args: string[]): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'server/server.ts', '--port', '0', ...args],
    {
      cwd: root,
      env: { ...process.env, LOG_LEVEL: 'info' },
    },
  );
  running.push(child);
  let out = '';
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (m) resolve({ child, url: m[1], stdout: () => out, stderr: () => err });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

async function post(url: string, p: string, body: unknown, token?: string) {
  const r = await fetch(`${url}/api/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return r.json();
}

describe('the server process', () => {
  it('prints one listening line, keeps the file database across restarts and stops cleanly on SIGTERM', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-'));
    const db = path.join(dir, 'nested', 'data', 'kesta.db');
    const first = await start(['--db', db, '--dev']);
    expect(first.stdout().trim().split('\n')).toEqual([expect.stringMatching(/^listening on /)]);
    expect(fs.existsSync(db)).toBe(true);

    // A new user signs in with the code read from the server's output.
    expect((await post(first.url, 'sms/code', { phone: '13400000001' })).code).toBe(0);
    const code = /code for 13400000001: (\d{6})/.exec(first.stdout())![1];
    const outbox = await (await fetch(`${first.url}/dev/outbox`)).json();
    expect(outbox).toEqual([expect.objectContaining({ to: '13400000001', code, kind: 'sms' })]);
    const login = await post(first.url, 'register/phone', { phone: '13400000001', smsCode: code });
    expect(login.code).toBe(0);
    await post(
      first.url,
      'user/update',
      { avatar: null, nickname: 'Kept', age: 20, height: 170, weight: 60, sex: 2 },
      login.data.token,
    );

    // The request log names paths, never codes, tokens or passwords.
    expect(first.stderr()).toContain('/api/register/phone');
    expect(first.stderr()).not.toContain(code);
    expect(first.stderr()).not.toContain(login.data.token);

    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toBe(0);

    const second = await start(['--db', db]);
    const info = await post(second.url, 'user/info', undefined, login.data.token);
    expect(info.data).toMatchObject({ nickname: 'Kept', isComplete: 1 });
    // Without --dev there is no outbox and no code is printed.
    const noOutbox = await fetch(`${second.url}/dev/outbox`);
    expect(await noOutbox.json()).toMatchObject({ code: 40400 });
    second.child.kill('SIGINT');
    expect(await exited(second.child)).toBe(0);
  }, 60_000);
});
