import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

/** A value a query takes: numbers, texts, null, and bytes for images. */
export type Param = number | string | null | Buffer;

/**
 * The data layer both engines answer: plain SQL kept to what SQLite and PostgreSQL both speak, with "?" for
 * each parameter. Every call is asynchronous, as PostgreSQL's are; SQLite's run at once underneath.
 */
export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  all<T>(text: string, ...params: Param[]): Promise<T[]>;
  get<T>(text: string, ...params: Param[]): Promise<T | undefined>;
  /** A write; resolves to the number of rows it changed. */
  run(text: string, ...params: Param[]): Promise<number>;
  /** An INSERT into a table with an "id" key; resolves to the new row's id. */
  insert(text: string, ...params: Param[]): Promise<number>;
  /**
   * Runs `work` as one transaction that sees and writes everything or nothing. Inside it, use only the handle it
   * is given. On PostgreSQL it is serializable and is tried again when a transaction beside it (in this process or
   * another) got in its way, so `work` must not act outside the database. Called on a transaction's handle, it
   * simply runs `work` within that transaction.
   *
   * `lock` names what the transaction is about (an account's uploads): transactions with the same name, in any
   * process, run one after the other. What such a transaction counts must be written only under the same name;
   * then it needs no serializable isolation (on PostgreSQL it runs at READ COMMITTED, each statement seeing
   * what was committed before it) and never has to be tried again because of a transaction beside it.
   */
  transaction<T>(work: (tx: Db) => Promise<T>, opts?: TransactionOptions): Promise<T>;
}

/** `transaction` with a lock name written first, where that reads better. */
export function lockedTransaction<T>(db: Db, lock: string, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(work, { lock });
}

export interface Database extends Db {
  /** Brings the schema up to date (once, whichever process gets there first). */
  migrate(steps: Migration[]): Promise<void>;
  close(): Promise<void>;
}

export interface TransactionOptions {
  lock?: string;
}

/**
 * The transactions of each lock name in this process, one after the other: each waits for the one before it of its
 * name before it asks for a connection, so that a burst of one account's writes waits without holding the
 * connections (SQLite's one, PostgreSQL's pool) that the rest of the process needs.
 */
class LockTurns {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name);
    let release!: () => void;
    const tail = new Promise<void>((resolve) => (release = resolve));
    this.tails.set(name, tail);
    try {
      if (before) await before;
      return await work();
    } finally {
      if (this.tails.get(name) === tail) this.tails.delete(name);
      release();
    }
  }
}

/** One step of the schema: SQL in SQLite's words (mapped for PostgreSQL), or code over the data layer. */
export type Migration = string | ((db: Db) => Promise<void>);

/** Whether a failed write broke a rule of the schema (a unique key, a reference to a row that is gone). */
export function isConstraintError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_CONSTRAINT') || code === '23505' || code === '23503';
}

// ---------------------------------------------------------------------------------------------------------------
// SQLite (better-sqlite3): one connection in this process.

class SqliteHandle implements Db {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();

  constructor(protected readonly raw: Database.Database) {}

  /** The statement for `text`, prepared on first use: preparing on every request was a large part of an answer. */
  protected statement(text: string): Database.Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.raw.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    return this.statement(text).all(...params) as T[];
  }
  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return this.statement(text).get(...params) as T | undefined;
  }
  async run(text: string, ...params: Param[]): Promise<number> {
    return this.statement(text).run(...params).changes;
  }
  async insert(text: string, ...params: Param[]): Promise<number> {
    return Number(this.statement(text).run(...params).lastInsertRowid);
  }
  transaction<T>(work: (tx: Db) => Promise<T>, _opts?: TransactionOptions): Promise<T> {
    return work(this);
  }
}

/**
 * The SQLite database. A transaction spans awaits, and the connection is one: while a transaction is open, every
 * other query and transaction waits for it to end, so that nothing of another request runs inside it.
 */
class SqliteDatabase extends SqliteHandle implements Database {
  private tail: Promise<void> = Promise.resolve();
  private open = 0;
  private readonly tx: SqliteHandle;

  constructor(raw: Database.Database) {
    super(raw);
    this.tx = new SqliteHandle(raw);
  }

  private async turn<T>(work: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((r) => (release = r));
    this.open++;
    try {
      await before;
      return await work();
    } finally {
      this.open--;
      release();
    }
  }

  override async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    if (this.open > 0) return this.turn(() => super.all<T>(text, ...params));
    return super.all<T>(text, ...params);
  }
  override async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    if (this.open > 0) return this.turn(() => super.get<T>(text, ...params));
    return super.get<T>(text, ...params);
  }
  override async run(text: string, ...params: Param[]): Promise<number> {
    if (this.open > 0) return this.turn(() => super.run(text, ...params));
    return super.run(text, ...params);
  }
  override async insert(text: string, ...params: Param[]): Promise<number> {
    if (this.open > 0) return this.turn(() => super.insert(text, ...params));
    return super.insert(text, ...params);
  }

  private readonly lockTurns = new LockTurns();

  // One transaction at a time already; a transaction with a lock name waits for its name's turn before it joins
  // the connection's line, so that a burst of one account's writes does not put everyone else behind all of it.
  override transaction<T>(work: (tx: Db) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    if (opts.lock) return this.lockTurns.run(opts.lock, () => this.connectionTransaction(work));
    return this.connectionTransaction(work);
  }

  private connectionTransaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.turn(async () => {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.tx);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    });
  }

  async migrate(steps: Migration[]): Promise<void> {
    const version = this.raw.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < steps.length; v++) {
      const step = steps[v];
      await this.transaction(async (tx) => {
        if (typeof step === 'string') this.raw.exec(step);
        else await step(tx);
        this.raw.pragma(`user_version = ${v + 1}`);
      });
    }
  }

  /** The connection itself, for the settings of a database file (tests and the bench read them). */
  pragma(text: string): unknown {
    return this.raw.pragma(text, { simple: true });
  }

  async close(): Promise<void> {
    await this.turn(async () => this.raw.close());
  }
}

/** Opens (and creates, with its folder) the database file, or an in-memory database for ":memory:". */
export function openSqlite(file: string): SqliteDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new Database(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  // An acknowledged measurement is on disk, also after a power cut: every commit waits for the write-ahead log
  // to reach the disk (the library's default for WAL is NORMAL, which may lose the last commits).
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return new SqliteDatabase(raw);
}

export type { SqliteDatabase };

/** The SQLite database behind `db`, for its connection settings; null on PostgreSQL. */
export function sqliteOf(db: Db): SqliteDatabase | null {
  return db instanceof SqliteDatabase ? db : null;
}

// ---------------------------------------------------------------------------------------------------------------
// PostgreSQL (node-postgres): a pool of connections, shared by any number of server processes.

/** SQLite's words of a schema step in PostgreSQL's: 64-bit integers (times are milliseconds), doubles, bytes. */
export function postgresDdl(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

const converted = new Map<string, string>();

/**
 * A query's text for PostgreSQL: "$1, $2, …" for the "?" (no query of ours has a "?" inside a quoted text), and
 * without SQLite's index hints, which PostgreSQL's planner does without.
 */
export function postgresQuery(text: string): string {
  let out = converted.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`).replace(/\s+INDEXED BY \w+/g, '');
    converted.set(text, out);
  }
  return out;
}

// Counts and sums of 64-bit columns come back as numbers, as they do from SQLite: the values of this server
// (milliseconds, ids, byte counts) stay far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/** Transient failures of a serializable transaction: it met another one and is simply tried again. */
const RETRIED = new Set(['40001', '40P01', '23505']);
const TRIES = 8;

class PostgresHandle implements Db {
  readonly engine = 'postgres';
  constructor(protected readonly client: pg.Pool | pg.PoolClient) {}

  async all<T>(text: string, ...params: Param[]): Promise<T[]> {
    return (await this.client.query(postgresQuery(text), params)).rows as T[];
  }
  async get<T>(text: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.all<T>(text, ...params))[0];
  }
  async run(text: string, ...params: Param[]): Promise<number> {
    return (await this.client.query(postgresQuery(text), params)).rowCount ?? 0;
  }
  async insert(text: string, ...params: Param[]): Promise<number> {
    const r = await this.client.query(postgresQuery(`${text} RETURNING id`), params);
    return Number((r.rows[0] as { id: number }).id);
  }
  transaction<T>(work: (tx: Db) => Promise<T>, _opts?: TransactionOptions): Promise<T> {
    return work(this);
  }
}

/** The advisory-lock key of a name: 64 bits of its hash, as PostgreSQL's signed bigint. */
function lockKey(name: string): string {
  return createHash('sha256').update(name).digest().readBigInt64BE(0).toString();
}

class PostgresDatabase extends PostgresHandle implements Database {
  constructor(
    private readonly pool: pg.Pool,
    private readonly schema: string | undefined,
  ) {
    super(pool);
    // A connection that breaks while idle in the pool (a restart of the database, pg_terminate_backend) is
    // dropped by the pool, which then says so with 'error': without a listener that would end the process.
    pool.on('error', () => {});
  }

  /**
   * A connection of the pool for this process's own use (a transaction, the migration), and how to give it back.
   * While it is out of the pool, node-postgres emits 'error' on it when the database ends the connection (a
   * restart, pg_terminate_backend); nobody listening would end the process. The statement under way fails with
   * the loss anyway, so the listener only notes it, and `release` then hands the connection back as broken, so
   * that the pool ends it instead of lending it out again.
   */
  private async checkOut(): Promise<{ client: pg.PoolClient; release: (broken?: boolean) => void }> {
    const client = await this.pool.connect();
    let lost: Error | undefined;
    const onError = (err: Error) => {
      lost ??= err;
    };
    client.on('error', onError);
    return {
      client,
      release: (broken = false) => {
        // Taken off and given back in one step: the pool's own listener takes over from this one at once.
        client.off('error', onError);
        client.release(lost ?? broken);
      },
    };
  }

  private readonly lockTurns = new LockTurns();

  // A transaction with a lock name waits for its turn in this process before it takes a connection of the pool;
  // the advisory lock then orders it with those of other processes.
  override async transaction<T>(work: (tx: Db) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    if (!opts.lock) return this.pooledTransaction(work, opts);
    return this.lockTurns.run(opts.lock, () => this.pooledTransaction(work, opts));
  }

  private async pooledTransaction<T>(work: (tx: Db) => Promise<T>, opts: TransactionOptions): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const { client, release } = await this.checkOut();
      let broken = false;
      let locked = false;
      try {
        // Taken before the transaction begins, so that its snapshot already sees what the one before it wrote.
        if (opts.lock) {
          await client.query('SELECT pg_advisory_lock($1::bigint)', [lockKey(opts.lock)]);
          locked = true;
        }
        await client.query(
          opts.lock ? 'BEGIN ISOLATION LEVEL READ COMMITTED' : 'BEGIN ISOLATION LEVEL SERIALIZABLE',
        );
        const result = await work(new PostgresHandle(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        // PostgreSQL's codes are texts; an answer code of the app (a number, 40001 among them) is never retried.
        const code = (err as { code?: unknown }).code;
        if (typeof code !== 'string' || !RETRIED.has(code) || attempt >= TRIES) throw err;
        // A short, growing pause with some spread, so that the transactions that met do not meet again.
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
      } finally {
        if (locked && !broken) {
          await client.query('SELECT pg_advisory_unlock($1::bigint)', [lockKey(opts.lock!)]).catch(() => {
            broken = true;
          });
        }
        release(broken);
      }
    }
  }

  async migrate(steps: Migration[]): Promise<void> {
    const { client, release } = await this.checkOut();
    try {
      // Processes that start together wait here for the first one's migration. The lock is taken before
      // the schema and the version table are made: two CREATE … IF NOT EXISTS at once may both find
      // nothing, and one of them then fails on the other's new row of the catalogue.
      await client.query('SELECT pg_advisory_lock(20261220)');
      try {
        if (this.schema) await client.query(`CREATE SCHEMA IF NOT EXISTS "${this.schema}"`);
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        await client.query('BEGIN');
        const row = (await client.query('SELECT version FROM schema_version')).rows[0] as
          { version: number } | undefined;
        const version = row ? Number(row.version) : 0;
        const tx = new PostgresHandle(client);
        for (let v = version; v < steps.length; v++) {
          const step = steps[v];
          if (typeof step === 'string') await client.query(postgresDdl(step));
          else await step(tx);
        }
        if (!row) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [steps.length]);
        else if (version < steps.length)
          await client.query('UPDATE schema_version SET version = $1', [steps.length]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        await client.query('SELECT pg_advisory_unlock(20261220)').catch(() => {});
      }
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Keeps the tables in this schema of the database instead of "public" (the tests give each server its own). */
  schema?: string;
  /** Connections of the pool. */
  max?: number;
}

export function openPostgres(url: string, opts: PostgresOptions = {}): PostgresDatabase {
  if (opts.schema && !/^[a-z_][a-z0-9_]*$/.test(opts.schema)) throw new Error('invalid schema name');
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    types,
    ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
  });
  return new PostgresDatabase(pool, opts.schema);
}

/** Whether the setting names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//.test(text);
}
