import { ApiError, Code } from './errors';

export interface HashLimits {
  /** Hashes computed at once in the whole server; the rest wait their turn. */
  running: number;
  /** Hashes of one account in flight (running or waiting); one more is refused. */
  perAccount: number;
  /** Hashes asked for by one client address in flight (running or waiting); one more is refused. */
  perAddress: number;
  /** Hashes waiting for their turn in all; one more is refused. */
  waiting: number;
  /**
   * Of the waiting places, the last ones are kept for client addresses that have no hash waiting yet: an address
   * that already has one waiting is refused once only these are left, so that addresses flooding the server
   * together fill their share and a sign-in from anywhere else still gets a place.
   */
  reserved: number;
}

/**
 * Who a hash is for: the account (null for a new password or an unknown name) and the client address (an IPv6
 * client's /64, see clientKey).
 */
export interface HashOwner {
  accountId: number | null;
  addr: string;
}

/**
 * Admission of password hashes. Each takes tens of milliseconds of a thread of the pool that file reads share,
 * so only a few run at once, one account cannot keep more than a few of them in flight, and the waiting ones are
 * served by turns between client addresses: a burst of wrong passwords from a few addresses neither blocks the
 * server nor crowds out the sign-in of someone at another address.
 */
export class HashGate {
  private running = 0;
  private waitingCount = 0;
  /** The waiting hashes of each address, in the order the addresses take turns. */
  private readonly queues = new Map<string, (() => void)[]>();
  private readonly perAccount = new Map<number, number>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limits: HashLimits) {}

  async run<T>(owner: HashOwner, work: () => Promise<T>): Promise<T> {
    const { accountId, addr } = owner;
    if ((this.perAddress.get(addr) ?? 0) >= this.limits.perAddress) throw busy();
    if (accountId !== null && (this.perAccount.get(accountId) ?? 0) >= this.limits.perAccount) throw busy();
    add(this.perAddress, addr, 1);
    if (accountId !== null) add(this.perAccount, accountId, 1);
    try {
      await this.enter(addr);
      try {
        return await work();
      } finally {
        this.leave();
      }
    } finally {
      add(this.perAddress, addr, -1);
      if (accountId !== null) add(this.perAccount, accountId, -1);
    }
  }

  private enter(addr: string): Promise<void> {
    if (this.running < this.limits.running) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waitingCount >= this.limits.waiting) return Promise.reject(busy());
    if (this.queues.has(addr) && this.waitingCount >= this.limits.waiting - this.limits.reserved) {
      return Promise.reject(busy());
    }
    this.waitingCount++;
    return new Promise((resolve) => {
      const queue = this.queues.get(addr);
      if (queue) queue.push(resolve);
      else this.queues.set(addr, [resolve]);
    });
  }

  /** The slot of the hash that ends goes to the next address in turn, which then goes to the back of the line. */
  private leave(): void {
    const first = this.queues.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [addr, queue] = first.value;
    const next = queue.shift()!;
    this.queues.delete(addr);
    if (queue.length > 0) this.queues.set(addr, queue);
    this.waitingCount--;
    next();
  }
}

function add<K>(counts: Map<K, number>, key: K, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

function busy(): ApiError {
  return new ApiError(Code.signInLocked, '密码验证过于频繁，请稍后再试');
}
