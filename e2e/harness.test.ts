/*
 * Runs a child Node process that starts a server through the harness, ends that child in three
 * ways, and checks that the server goes with it. The child prints the address, the test reads it
 * and proves that it answers, then sends the signal, waits for the exit and polls until the
 * address is dead.
 */
import { spawn } from 'node:child_process';
import { expect, onTestFinished, test } from 'vitest';

/** Whether anything still answers at the address. */
async function answers(url: string): Promise<boolean> {
  try {
    // Any HTTP status counts as an answer, a 404 too: fetch rejects only when no response arrives.
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

// A process that starts a server through the harness and prints its address is then sent this signal; on
// SIGUSR2 it throws an error that nothing catches.
const ends = {
  'is killed (SIGKILL)': 'SIGKILL',
  'is stopped (SIGTERM)': 'SIGTERM',
  'fails with an uncaught error': 'SIGUSR2',
} as const;

test.each(Object.entries(ends))('the server ends when the test process %s', async (_how, signal) => {
  const parent = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const { startServer } = await import('./e2e/harness.ts');
       const server = await startServer();
       console.log('up ' + server.baseUrl);
       setInterval(() => {}, 1000);
       process.on('SIGUSR2', () => { throw new Error('boom'); });`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  onTestFinished(() => {
    parent.kill('SIGKILL');
  });
  let out = '';
  parent.stderr.on('data', (chunk: Buffer) => (out += String(chunk)));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    parent.stdout.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const match = /up (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // Once the address has resolved the promise, the exit caused by the signal rejects it without
    // effect.
    parent.on('exit', (code) =>
      reject(new Error(`the process ended with ${code} before its server:\n${out}`)),
    );
  });
  expect(await answers(`${baseUrl}/`)).toBe(true);

  parent.kill(signal);
  // No await stands between the kill and this listener, so the exit event cannot be missed.
  await new Promise((resolve) => (parent.exitCode !== null ? resolve(null) : parent.once('exit', resolve)));

  await expect.poll(() => answers(`${baseUrl}/`), { timeout: 30_000, interval: 200 }).toBe(false);
});
