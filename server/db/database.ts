import { isPostgresUrl, openPostgres, openSqlite, type Database, type Migration } from './engines';

export type { Db, Database, Param } from './engines';
export { isConstraintError, lockedTransaction } from './engines';

/** Scale addresses as stored and compared: six upper-case hexadecimal pairs joined by ":". */
export function canonicalMac(text: string): string | null {
  const m =
    /^\s*([0-9a-f]{2})([:-])([0-9a-f]{2})\2([0-9a-f]{2})\2([0-9a-f]{2})\2([0-9a-f]{2})\2([0-9a-f]{2})\s*$/i.exec(
      text,
    );
  if (!m) return null;
  return [m[1], m[3], m[4], m[5], m[6], m[7]].join(':').toUpperCase();
}

// Each migration moves the schema one version up; SQLite's user_version, or PostgreSQL's
// schema_version table, records how far a database has come. The SQL is SQLite's; postgresDdl maps its types.
export const migrations: Migration[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT,
    username_key TEXT UNIQUE,
    phone TEXT UNIQUE,
    email TEXT UNIQUE,
    password_hash TEXT,
    account_type INTEGER NOT NULL,
    nickname TEXT,
    country TEXT,
    is_demo INTEGER NOT NULL DEFAULT 0,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id);
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    is_own INTEGER NOT NULL,
    nickname TEXT,
    avatar TEXT,
    age INTEGER,
    height INTEGER,
    weight REAL,
    sex INTEGER,
    relationship TEXT,
    is_complete INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX members_account ON members(account_id);
  CREATE TABLE verification_codes (
    id INTEGER PRIMARY KEY,
    target TEXT NOT NULL,
    kind TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX verification_codes_target ON verification_codes(target, created_at);
  CREATE TABLE device_tags (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE device_models (
    id INTEGER PRIMARY KEY,
    tag_id INTEGER NOT NULL REFERENCES device_tags(id),
    name TEXT NOT NULL,
    type_code TEXT NOT NULL,
    image TEXT NOT NULL,
    wifi INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE user_devices (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    model_id INTEGER NOT NULL REFERENCES device_models(id),
    mac TEXT NOT NULL UNIQUE,
    wifi TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX user_devices_account ON user_devices(account_id);
  CREATE TABLE measurements (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
    device_mac TEXT NOT NULL,
    weight REAL NOT NULL,
    bmi REAL,
    body_fat_rate REAL,
    data TEXT NOT NULL,
    measured_at INTEGER NOT NULL,
    record_day TEXT NOT NULL,
    record_time TEXT NOT NULL
  );
  CREATE INDEX measurements_member_day ON measurements(member_id, record_day);
  CREATE INDEX measurements_account ON measurements(account_id, member_id);
  CREATE TABLE idempotency_keys (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    response TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, key)
  );
  CREATE TABLE course_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES course_categories(id),
    title TEXT NOT NULL,
    sub_title TEXT NOT NULL,
    image TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE chapters (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    duration INTEGER NOT NULL,
    video TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    image TEXT NOT NULL,
    country TEXT NOT NULL,
    sale_page TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE advertisements (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    link TEXT NOT NULL,
    active INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    feedback_type TEXT NOT NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    images TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE images (
    name TEXT PRIMARY KEY,
    account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE INDEX measurements_member_time ON measurements(member_id, measured_at);
  `,
  // Verification codes remember the client address they were sent for (the per-address sending limit);
  // reports read their values from one index instead of the rows with their full measurement maps.
  `
  ALTER TABLE verification_codes ADD COLUMN client_addr TEXT;
  CREATE INDEX verification_codes_addr ON verification_codes(client_addr, created_at);
  CREATE INDEX verification_codes_created ON verification_codes(created_at);
  CREATE INDEX measurements_report ON measurements(member_id, record_day, weight, bmi, body_fat_rate);
  CREATE INDEX feedback_account ON feedback(account_id, created_at);
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  CREATE INDEX images_account ON images(account_id);
  `,
  // Scale addresses take one spelling, "AA:BB:CC:DD:EE:FF", so that a scale cannot be bound twice. A binding
  // whose spelling would collide with one already in that form keeps its old spelling.
  async (db) => {
    const rows = await db.all<{ id: number; mac: string }>('SELECT id, mac FROM user_devices ORDER BY id');
    const taken = new Set(rows.map((r) => r.mac));
    for (const r of rows) {
      const mac = canonicalMac(r.mac);
      if (!mac || mac === r.mac || taken.has(mac)) continue;
      await db.run('UPDATE user_devices SET mac = ? WHERE id = ?', mac, r.id);
      taken.delete(r.mac);
      taken.add(mac);
    }
  },
  // Sessions remember when they were last used (one unused for long ends); wrong passwords are counted per
  // account and client address, and per address; uploads are counted per account and minute.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_used ON sessions(last_used_at);
  CREATE TABLE sign_in_failures (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    client_addr TEXT NOT NULL,
    failures INTEGER NOT NULL,
    locked_until INTEGER,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, client_addr)
  );
  CREATE INDEX sign_in_failures_updated ON sign_in_failures(updated_at);
  CREATE TABLE password_guesses (
    client_addr TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX password_guesses_addr ON password_guesses(client_addr, created_at);
  CREATE INDEX password_guesses_created ON password_guesses(created_at);
  CREATE INDEX measurements_account_time ON measurements(account_id, measured_at);
  `,
  // A member's goal weight in kilograms (an addition of this server's; null: none).
  `
  ALTER TABLE members ADD COLUMN goal_weight REAL;
  `,
  // Where a measurement came from: "scale" (an upload), "manual" (typed in) or "import" (a file); a member's
  // history is paged by (time, id) from one index, which also serves the member's latest measurements and
  // replaces the index on the time alone.
  `
  ALTER TABLE measurements ADD COLUMN source TEXT NOT NULL DEFAULT 'scale';
  CREATE INDEX measurements_member_history ON measurements(member_id, measured_at, id);
  DROP INDEX measurements_member_time;
  `,
  // What an e-mail code was sent for ("register", "recover", "signin"; "phone" for every SMS code; null for
  // codes stored before, good for any use), and the code requests from a client address that found the
  // address unknown or already registered, which count toward that client address's limit like codes sent.
  `
  ALTER TABLE verification_codes ADD COLUMN purpose TEXT;
  CREATE TABLE code_lookups (
    id INTEGER PRIMARY KEY,
    client_addr TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX code_lookups_addr ON code_lookups(client_addr, created_at);
  `,
  // Weights typed in and import batches are counted per account and minute (their measurements carry the time
  // they were taken, not the time they were stored).
  `
  CREATE TABLE account_writes (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    row_count INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX account_writes_account ON account_writes(account_id, kind, created_at);
  CREATE INDEX account_writes_created ON account_writes(created_at);
  `,
];

export interface OpenOptions {
  /** PostgreSQL only: the schema that holds the tables (tests give each server its own). */
  schema?: string;
  /** PostgreSQL only: connections of the pool. */
  connections?: number;
}

/**
 * The database a setting names: a PostgreSQL address ("postgres://…"), else a SQLite file (created with its
 * folder) or ":memory:". The schema is brought up to date by `migrate` (buildApp does that before it serves).
 */
export function openDatabase(setting: string, opts: OpenOptions = {}): Database {
  return isPostgresUrl(setting)
    ? openPostgres(setting, { schema: opts.schema, max: opts.connections })
    : openSqlite(setting);
}
