import { ApiError, Code } from './errors';

export interface HashLimits {
  /** Hashes computed at once in the whole server; the rest wait their turn. */
  running: number;
  /** Hashes of one account in flight (running or waiting); one more is refused. */
  perAccount: number;
  /** Hashes waiting for their turn; one more is refused. */
  waiting: number;
}

/**
 * Admission of password hashes. Each takes tens of milliseconds of a thread of the pool that file reads share,
 * so only a few run at once, and one account cannot keep more than a few of them in flight: a burst of wrong
 * passwords neither blocks the server nor crowds out other people's sign-ins.
 */
export class HashGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly perAccount = new Map<number, number>();

  constructor(private readonly limits: HashLimits) {}

  async run<T>(accountId: number | null, work: () => Promise<T>): Promise<T> {
    if (accountId !== null) {
      const inFlight = this.perAccount.get(accountId) ?? 0;
      if (inFlight >= this.limits.perAccount) throw busy();
      this.perAccount.set(accountId, inFlight + 1);
    }
    try {
      await this.enter();
      try {
        return await work();
      } finally {
        this.leave();
      }
    } finally {
      if (accountId !== null) {
        const left = (this.perAccount.get(accountId) ?? 1) - 1;
        if (left > 0) this.perAccount.set(accountId, left);
        else this.perAccount.delete(accountId);
      }
    }
  }

  private enter(): Promise<void> {
    if (this.running < this.limits.running) {
      this.running++;
      return Promise.resolve();
    }
    if (this.queue.length >= this.limits.waiting) return Promise.reject(busy());
    // The slot of the hash that ends is handed straight to the next in line.
    return new Promise((resolve) => this.queue.push(resolve));
  }

  private leave(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.running--;
  }
}

function busy(): ApiError {
  return new ApiError(Code.signInLocked, '密码验证过于频繁，请稍后再试');
}
