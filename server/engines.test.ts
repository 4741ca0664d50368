import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { lockedTransaction, openPostgres, openSqlite, type Database, type Db } from './db/engines';
import { ApiError, Code } from './errors';
import { freshSchema, testPostgresUrl } from './testing';

// The data layer on the engine of this run: in-memory SQLite, or a schema of its own on the test PostgreSQL.
let db: Database;

beforeEach(async () => {
  db = testPostgresUrl
    ? openPostgres(testPostgresUrl, { schema: freshSchema(), max: 4 })
    : openSqlite(':memory:');
  onTestFinished(() => db.close());
  await db.migrate(['CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)']);
});

const values = async () => (await db.all<{ n: number }>('SELECT n FROM t ORDER BY n')).map((r) => r.n);
/** A turn of the event loop, so that whatever else is under way gets to run inside the transaction's span. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A rule checked and kept by one transaction: at most one row. */
const addIfNone = (tx: Db) => async () => {
  const { n } = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))!;
  // Yielding between the count and the insert opens the gap in which another transaction could
  // also count zero and break the rule.
  await turn();
  if (n === 0) await tx.run('INSERT INTO t (n) VALUES (?)', 1);
  return n;
};

describe(`the data layer (${testPostgresUrl ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('keeps a write beside a transaction out of it: the write stays when the transaction rolls back', async () => {
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (?)', 1);
      await turn();
      await turn();
      throw new Error('rolled back');
    });
    // Started without awaiting the transaction, so it is issued while that one is still open; on a
    // shared connection it could be rolled back with it.
    const beside = db.run('INSERT INTO t (n) VALUES (?)', 2);
    await expect(failing).rejects.toThrow('rolled back');
    expect(await beside).toBe(1);
    expect(await values()).toEqual([2]);
  });

  it('holds a rule that two transactions check at the same time', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => db.transaction((tx) => addIfNone(tx)())));
    expect(await values()).toEqual([1]);
    // One transaction found no row and inserted; the other two found its row. Two zeros would mean
    // that two checks overlapped.
    expect(answers.sort()).toEqual([0, 1, 1]);
  });

  it('runs transactions of one lock name one after the other', async () => {
    const answers = await Promise.all(
      [1, 2, 3].map(() => lockedTransaction(db, 'the rule', (tx) => addIfNone(tx)())),
    );
    expect(await values()).toEqual([1]);
    expect(answers.sort()).toEqual([0, 1, 1]);
  });

  it('does not try a transaction again for a refusal of its own, whatever its code', async () => {
    let runs = 0;
    const refused = db.transaction(async (tx) => {
      runs++;
      await tx.run('INSERT INTO t (n) VALUES (?)', 5);
      throw new ApiError(Code.wrongCodeOrEmailPasswordsDiffer, 'wrong code');
    });
    await expect(refused).rejects.toThrow('wrong code');
    // A second run would mean the refusal was mistaken for a conflict worth retrying.
    expect(runs).toBe(1);
    expect(await values()).toEqual([]);
  });

  it('answers an insert with the new row id, and a write with the rows it changed', async () => {
    const first = await db.insert('INSERT INTO t (n) VALUES (?)', 7);
    const second = await db.insert('INSERT INTO t (n) VALUES (?)', 8);
    expect(second).toBe(first + 1);
    expect(await db.run('UPDATE t SET n = n + 1 WHERE n >= ?', 7)).toBe(2);
    // The update turned 7 and 8 into 8 and 9, hence the total of 17.
    expect(await db.get('SELECT COUNT(*) AS n, SUM(n) AS total FROM t')).toEqual({ n: 2, total: 17 });
  });
});

describe('a connection that PostgreSQL ends under a transaction (pg_terminate_backend)', () => {
  /** Waits until the server process of `pid` is gone, and a moment more for its last message to arrive here. */
  async function gone(pid: number, by: Db = db): Promise<void> {
    for (let i = 0; i < 200; i++) {
      const row = await by.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE pid = ?',
        pid,
      );
      if (row!.n === 0) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  /** Errors nobody listened for: node-postgres's 'error' event on a connection without a listener is one. */
  function uncaughtErrors(): unknown[] {
    const seen: unknown[] = [];
    const note = (err: unknown) => void seen.push(err);
    process.on('uncaughtException', note);
    onTestFinished(() => void process.off('uncaughtException', note));
    return seen;
  }

  /** The pool lends working connections again: as many transactions at once as it has connections. */
  async function poolWorks(): Promise<void> {
    await Promise.all(
      [11, 12, 13, 14].map((n) => db.transaction((tx) => tx.run('INSERT INTO t (n) VALUES (?)', n))),
    );
    expect(await values()).toEqual([11, 12, 13, 14]);
  }

  const moments: [
    string,
    (tx: Db, end: (pid: number) => Promise<unknown>, pid: number) => Promise<unknown>,
  ][] = [
    [
      // The database's message arrives while no statement is under way: only the 'error' event tells.
      'between two statements',
      async (tx, end, pid) => {
        await end(pid);
        await gone(pid);
        return tx.run('INSERT INTO t (n) VALUES (?)', 2);
      },
    ],
    ['during a statement', (tx, end, pid) => Promise.all([tx.get('SELECT pg_sleep(30)'), end(pid)])],
  ];
  for (const [moment, act] of moments) {
    it.runIf(testPostgresUrl)(
      `${moment}: the transaction fails, the process runs on, the pool recovers`,
      async () => {
        const uncaught = uncaughtErrors();
        const end = (pid: number) => db.get('SELECT pg_terminate_backend(?) AS ended', pid);
        const transaction = db.transaction(async (tx) => {
          await tx.run('INSERT INTO t (n) VALUES (?)', 1);
          const { pid } = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
          await act(tx, end, pid);
        });
        await expect(transaction).rejects.toThrow();
        expect(uncaught).toEqual([]);
        // Nothing of it stayed, and the broken connection is not lent out again.
        expect(await values()).toEqual([]);
        await poolWorks();
        expect(uncaught).toEqual([]);
      },
    );
  }

  it.runIf(testPostgresUrl)(
    'an idle connection of the pool that the database ends is dropped quietly',
    async () => {
      const uncaught = uncaughtErrors();
      const { pid } = (await db.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
      const other = openPostgres(testPostgresUrl!, { max: 1 });
      onTestFinished(() => other.close());
      expect(await other.get('SELECT pg_terminate_backend(?) AS ended', pid)).toEqual({ ended: true });
      // Watched from the other pool: this one might lend the ended connection before its end is known here.
      await gone(pid, other);
      expect(uncaught).toEqual([]);
      await poolWorks();
    },
  );
});

describe('transactions of one lock name beside the others of the process', () => {
  // A pool of 4 connections: while one transaction of a lock name waits (on a gate the test holds), six more of
  // that name are asked for. They wait for their turn without holding connections, so that a read and a
  // transaction of another name still get one. (SQLite has one connection, which a transaction holds whole.)
  it.runIf(testPostgresUrl)('leave the pool to reads and other lock names while they wait', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    onTestFinished(() => open());
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const held: Promise<unknown>[] = [
      lockedTransaction(db, 'account:1', async (tx) => {
        await tx.run('INSERT INTO t (n) VALUES (?)', 0);
        entered();
        await gate;
      }),
    ];
    await inside;
    for (let i = 1; i <= 6; i++) {
      held.push(lockedTransaction(db, 'account:1', (tx) => tx.run('INSERT INTO t (n) VALUES (?)', i)));
    }
    expect(await db.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 0 });
    expect(
      await lockedTransaction(db, 'account:2', (tx) => tx.insert('INSERT INTO t (n) VALUES (?)', 10)),
    ).toBeGreaterThan(0);
    open();
    await Promise.all(held);
    expect(await values()).toEqual([0, 1, 2, 3, 4, 5, 6, 10]);
  });
});

describe('transactions of one lock name on the one SQLite connection', () => {
  // While one transaction of a lock name holds the connection, six more of that name are asked for, then a read.
  // The six wait for their name's turn outside the connection's line: the read comes right after the first.
  it.runIf(!testPostgresUrl)(
    'let a read asked after them go before all but the one that holds the connection',
    async () => {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      onTestFinished(() => open());
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      const order: string[] = [];
      const held: Promise<unknown>[] = [
        lockedTransaction(db, 'account:1', async (tx) => {
          await tx.run('INSERT INTO t (n) VALUES (?)', 0);
          entered();
          await gate;
        }),
      ];
      await inside;
      for (let i = 1; i <= 6; i++) {
        held.push(
          lockedTransaction(db, 'account:1', (tx) => tx.run('INSERT INTO t (n) VALUES (?)', i)).then(() =>
            order.push(`write ${i}`),
          ),
        );
      }
      const read = db.get('SELECT COUNT(*) AS n FROM t').then((r) => {
        order.push('read');
        return r;
      });
      open();
      await Promise.all(held);
      expect(await read).toEqual({ n: 1 });
      expect(order).toEqual(['read', 'write 1', 'write 2', 'write 3', 'write 4', 'write 5', 'write 6']);
      expect(await values()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    },
  );
});

describe('a database that several processes start on at once', () => {
  // Server processes started together each bring the same new database up to date: one migrates, the
  // others wait for it and find it done. (SQLite's file is opened by one process.)
  it.runIf(testPostgresUrl)('is migrated once, and none of them fails', async () => {
    const schema = freshSchema();
    const starts = Array.from({ length: 8 }, () => openPostgres(testPostgresUrl!, { schema, max: 1 }));
    onTestFinished(() => Promise.all(starts.map((s) => s.close())).then(() => undefined));
    const steps = [
      'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)',
      'INSERT INTO t (n) VALUES (1)',
    ];
    const results = await Promise.allSettled(starts.map((s) => s.migrate(steps)));
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    expect(await starts[0].all('SELECT n FROM t')).toEqual([{ n: 1 }]);
    expect(await starts[0].all('SELECT version FROM schema_version')).toEqual([{ version: 2 }]);
  });
});
