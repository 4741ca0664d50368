import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each migration moves the schema one version up; PRAGMA user_version records how far a file has come.
const migrations: string[] = [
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
];

/** Opens (and creates, with its folder) the database file, or an in-memory database for ":memory:". */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
