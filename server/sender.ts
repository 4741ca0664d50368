import type { CodeKind } from './db/codes';

export interface OutboxEntry {
  to: string;
  code: string;
  kind: CodeKind;
  at: string;
}

/** Delivers a verification code by SMS or e-mail. */
export interface CodeSender {
  send(kind: CodeKind, to: string, code: string, at: Date): void;
}

const OUTBOX_LIMIT = 500;

/**
 * The development sender: no message leaves the machine; each code is printed on the server's output and kept in
 * an outbox that the development route /dev/outbox shows to tests and to the person running the server.
 */
export class DevOutboxSender implements CodeSender {
  readonly outbox: OutboxEntry[] = [];

  constructor(private readonly print: (line: string) => void) {}

  send(kind: CodeKind, to: string, code: string, at: Date): void {
    this.outbox.push({ to, code, kind, at: at.toISOString() });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
    this.print(`[dev] ${kind === 'sms' ? 'SMS' : 'e-mail'} code for ${to}: ${code}`);
  }
}
