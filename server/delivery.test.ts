/*
 * Tests how verification codes leave the server, with real SMTP and HTTP receivers on loopback in
 * place of the outside services. Each delivery test starts a receiver, passes its URL to a server
 * with dev off, requests a code through the API and reads it from what the receiver got. Sign-up
 * and sign-in then use that code, and the captured log is searched for it. The last group runs
 * server.ts as a child process and checks its startup warning.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { SMTPServer } from 'smtp-server';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { TestServer } from './testing';
import { serverForTest } from './testServer';

/** A mailbox on loopback: every message the SMTP server accepts, as sent. */
async function mailbox() {
  // The array is returned while still empty and fills as mail arrives, so a test reads it after
  // the request that sends the mail.
  const messages: { from: string; to: string[]; text: string }[] = [];
  // Accepts mail without a login and offers no STARTTLS, so the sender needs neither credentials
  // nor a certificate it trusts.
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        messages.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          text: Buffer.concat(chunks).toString('utf8'),
        });
        // Accepts the message. It is called after the push, so once the sender sees its mail
        // accepted, the message is already in the array.
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, so tests running side by side don't collide; the real
  // number is known only after listen has finished.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', () => resolve()));
  // Ties the shutdown to the running test, so mailbox has to be called from inside a test.
  onTestFinished(() => new Promise<void>((resolve) => smtp.close(() => resolve())));
  const port = (smtp.server.address() as AddressInfo).port;
  return { url: `smtp://127.0.0.1:${port}`, messages };
}

/** The SMS provider's webhook on loopback: the requests it got, and the status it answers with. */
async function smsProvider(status = 200) {
  const received: { body: unknown; authorization?: string }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the status goes out, so a request answered with 500 can still be inspected
      // for its code.
      received.push({
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
        authorization: req.headers.authorization,
      });
      res.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received };
}

/** A production server (no --dev) whose log lines the test reads. */
function productionServer(opts: Parameters<typeof serverForTest>[0]): { s: TestServer; log: string[] } {
  const log: string[] = [];
  // The options are spread last, so a test's own values win over the dev and logger settings given
  // here.
  const s = serverForTest({
    dev: false,
    logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
    ...opts,
  });
  return { s, log };
}

/**
 * The first run of exactly six digits: "code 123456" gives "123456", while a longer run such as
 * "12345678" gives undefined because of the word boundaries.
 */
const sixDigits = (text: string) => /\b(\d{6})\b/.exec(text)?.[1];

describe('code delivery', () => {
  it('sends e-mail codes over SMTP, from the set address, and the code signs up; no log line holds it', async () => {
    const box = await mailbox();
    const { s, log } = productionServer({ smtpUrl: box.url, smtpFrom: 'KESTA <codes@kesta.example>' });
    const email = 'new.user@example.com';
    expect((await s.post('verification/code/email', { type: 1, email })).code).toBe(0);
    expect(box.messages).toHaveLength(1);
    // The sender is compared with the envelope address, which carries no display name, so "KESTA"
    // is absent here.
    expect(box.messages[0]).toMatchObject({ from: 'codes@kesta.example', to: [email] });
    const code = sixDigits(box.messages[0].text)!;
    expect(code).toMatch(/^\d{6}$/);
    const registered = await s.post('register/email', {
      nickname: '',
      email,
      verificationCode: code,
      country: 'CN',
      password: 'abc123',
      passwordConfirm: 'abc123',
    });
    expect(registered.code).toBe(0);
    // Without this check, the next one would also pass if the logger had captured nothing.
    expect(log.length).toBeGreaterThan(0);
    expect(log.join('')).not.toContain(code);
  });

  it('sends SMS codes to the provider webhook as JSON, and the code signs in; no log line holds it', async () => {
    const provider = await smsProvider();
    const { s, log } = productionServer({ smsWebhookUrl: provider.url, smsWebhookToken: 'secret-1' });
    const phone = '13300000001';
    expect((await s.post('sms/code', { phone })).code).toBe(0);
    expect(provider.received).toHaveLength(1);
    const { body, authorization } = provider.received[0];
    expect(authorization).toBe('Bearer secret-1');
    // toEqual allows no further fields in the body; the code must be six digits, and the text is
    // checked below to contain it.
    expect(body).toEqual({ to: phone, code: expect.stringMatching(/^\d{6}$/), text: expect.any(String) });
    const code = (body as { code: string }).code;
    expect((body as { text: string }).text).toContain(code);
    expect((await s.post('register/phone', { phone, smsCode: code })).code).toBe(0);
    expect(log.join('')).not.toContain(code);
  });

  it('answers 50003 when the provider does not take the message, and logs that without the code', async () => {
    const provider = await smsProvider(500);
    const { s, log } = productionServer({ smsWebhookUrl: provider.url });
    const answer = await s.post('sms/code', { phone: '13300000002' });
    expect(answer).toMatchObject({ code: 50003, data: null });
    // The provider recorded the request it refused, so the test knows which code must be absent
    // from the log.
    const code = (provider.received[0].body as { code: string }).code;
    expect(log.some((line) => line.includes('code delivery failed'))).toBe(true);
    expect(log.join('')).not.toContain(code);
  });

  // Each row holds a path, a request body and the Chinese word for the channel (SMS or e-mail)
  // that the answer's message must name.
  it.each([
    ['sms/code', { phone: '13300000003' }, '短信'],
    ['verification/code/email', { type: 1, email: 'x@example.com' }, '邮件'],
  ])('answers %s with 50002 and says why when nothing can deliver it', async (path, body, what) => {
    const { s } = productionServer({});
    const answer = await s.post(path, body);
    expect(answer).toMatchObject({ code: 50002, msg: expect.stringContaining(`未配置${what}发送服务`) });
  });
});

describe('the server process', () => {
  /** Starts server.ts and answers what it wrote on stderr by the time it was listening. */
  async function startupLog(args: string[]): Promise<string> {
    // Runs the TypeScript source through tsx under the same Node executable. The script path is
    // relative, so the tests must start from the directory that holds server/. The sender and
    // database variables are blanked so that settings in the developer's shell don't reach the
    // child.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts', '--port', '0', ...args], {
      env: { ...process.env, SMTP_URL: '', SMS_WEBHOOK_URL: '', DATABASE_URL: '', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    onTestFinished(() => {
      child.kill('SIGTERM');
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += String(c)));
    // Waits for the "listening on" line on stdout. A child that exits earlier rejects with its
    // stderr, which shows why; the exit caused by the later SIGTERM finds the promise already
    // settled and changes nothing.
    await new Promise<void>((resolve, reject) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('listening on ')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
    });
    return stderr;
  }

  it('says at start, in one line, that codes cannot be delivered without --dev or a sender', async () => {
    const stderr = await startupLog(['--db', ':memory:']);
    // Keeps only the lines about delivery, so other warnings on stderr don't affect the count.
    const lines = stderr.split('\n').filter((l) => l.includes('cannot be delivered'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('SMS_WEBHOOK_URL');
    expect(lines[0]).toContain('SMTP_URL');
    // The same start with --dev must not print the warning, which shows that it depends on the
    // mode.
    expect(await startupLog(['--db', ':memory:', '--dev'])).not.toContain('cannot be delivered');
  });
});
