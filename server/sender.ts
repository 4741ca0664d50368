import nodemailer, { type Transporter } from 'nodemailer';
import type { CodeKind } from './db/codes';

export interface OutboxEntry {
  to: string;
  code: string;
  kind: CodeKind;
  at: string;
}

/** Delivers a verification code by SMS or e-mail; rejects when the message could not be handed over. */
export interface CodeSender {
  send(kind: CodeKind, to: string, code: string, at: Date): Promise<void>;
}

const OUTBOX_LIMIT = 500;

/**
 * The development sender: no message leaves the machine; each code is printed on the server's output and kept in
 * an outbox that the development route /dev/outbox shows to tests and to the person running the server.
 */
export class DevOutboxSender implements CodeSender {
  readonly outbox: OutboxEntry[] = [];

  constructor(private readonly print: (line: string) => void) {}

  async send(kind: CodeKind, to: string, code: string, at: Date): Promise<void> {
    this.outbox.push({ to, code, kind, at: at.toISOString() });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
    this.print(`[dev] ${kind === 'sms' ? 'SMS' : 'e-mail'} code for ${to}: ${code}`);
  }
}

/** The text of a code message, in the app's first language and in English. */
export function codeText(code: string): string {
  return `您的验证码是 ${code}，5分钟内有效。Your KESTA verification code is ${code}; it is valid for 5 minutes.`;
}

/**
 * How long the SMTP relay may take to connect, to greet, and to answer each step after that: a relay that
 * stalls fails the request within seconds instead of holding it (nodemailer's own are 2 and 10 minutes).
 */
export const SMTP_TIMEOUT_MS = 10_000;

/** E-mail codes over SMTP (`SMTP_URL`, e.g. "smtps://user:password@smtp.example.com", and a sender address). */
export class SmtpSender implements CodeSender {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
    timeoutMs = SMTP_TIMEOUT_MS,
  ) {
    this.transport = nodemailer.createTransport({
      url,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
    });
  }

  async send(_kind: CodeKind, to: string, code: string): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to,
      subject: `KESTA 验证码 / verification code: ${code}`,
      text: codeText(code),
    });
  }

  close(): void {
    this.transport.close();
  }
}

/** How long the SMS provider's webhook may take to accept a message. */
const WEBHOOK_TIMEOUT_MS = 10_000;

/**
 * SMS codes through the operator's provider: a POST of JSON `{"to", "code", "text"}` to `SMS_WEBHOOK_URL`
 * (HTTPS; plain HTTP only on loopback), with `Authorization: Bearer <SMS_WEBHOOK_TOKEN>` when that is set. Any
 * 2xx answer means accepted.
 */
export class WebhookSender implements CodeSender {
  constructor(
    private readonly url: string,
    private readonly token?: string,
  ) {}

  async send(_kind: CodeKind, to: string, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ to, code, text: codeText(code) }),
      signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
      redirect: 'error',
    });
    // The body is not needed; reading it frees the connection.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS webhook answered HTTP ${res.status}`);
  }
}

/** Whether an SMS webhook address may be used: HTTPS, or HTTP to this machine (a local relay, the tests). */
export function usableWebhookUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const u = new URL(url);
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && ['127.0.0.1', '[::1]', 'localhost'].includes(u.hostname);
}

/** The senders of a server: one per kind of code, or none when that kind cannot be delivered. */
export interface Senders {
  sms: CodeSender | null;
  email: CodeSender | null;
  /** The development outbox, when there is one. */
  outbox: DevOutboxSender | null;
  close(): void;
}

export interface DeliverySettings {
  dev: boolean;
  print: (line: string) => void;
  smtpUrl?: string;
  smtpFrom?: string;
  /** Each of the SMTP relay's time limits (`SMTP_TIMEOUT_MS` unless a test sets a smaller one). */
  smtpTimeoutMs?: number;
  smsWebhookUrl?: string;
  smsWebhookToken?: string;
}

/**
 * E-mail through SMTP and SMS through the webhook when they are set; otherwise, on a development server, the
 * outbox. A production server without them cannot deliver that kind of code.
 */
export function makeSenders(s: DeliverySettings): Senders {
  const outbox = s.dev ? new DevOutboxSender(s.print) : null;
  const smtp = s.smtpUrl
    ? new SmtpSender(s.smtpUrl, s.smtpFrom || 'KESTA <no-reply@localhost>', s.smtpTimeoutMs)
    : null;
  if (s.smsWebhookUrl && !usableWebhookUrl(s.smsWebhookUrl)) {
    throw new Error('SMS_WEBHOOK_URL must be an https:// address');
  }
  const webhook = s.smsWebhookUrl ? new WebhookSender(s.smsWebhookUrl, s.smsWebhookToken) : null;
  return {
    sms: webhook ?? outbox,
    email: smtp ?? outbox,
    outbox,
    close: () => smtp?.close(),
  };
}
