import { spawn } from 'node:child_process';
import { expect, onTestFinished, test } from 'vitest';
import { chooseJourneyDay, openPhone, outbox, startServer } from './harness';
import { phoneZone } from '../server/testDay';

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

test('the phone and the server of a journey are on its chosen day, the phone in its chosen zone', async () => {
  // A moment the machine's clock is never at: the last minute of a leap year's February in New York.
  const day = chooseJourneyDay('2028-02-29T23:59:00-05:00');
  const server = await startServer();
  onTestFinished(() => server.close());
  const phone = await openPhone();
  onTestFinished(() => phone.close());
  await phone.page.goto(`${server.baseUrl}/`);
  const seen = await phone.page.evaluate(() => ({
    now: Date.now(),
    made: new Date().getTime(),
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  }));
  for (const t of [seen.now, seen.made]) expect(Math.abs(t - day.now())).toBeLessThan(60_000);
  expect(seen.zone).toBe(phoneZone());
  // The server dates what it does on the same clock: the code it sends now is stamped with the day.
  const sent = await fetch(`${server.baseUrl}/api/sms/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13900009901' }),
  });
  expect(((await sent.json()) as { code: number }).code).toBe(0);
  const [code] = (await outbox(server.baseUrl)).filter((e) => e.to === '13900009901');
  expect(Math.abs(Date.parse(code.at) - day.now())).toBeLessThan(60_000);
});
