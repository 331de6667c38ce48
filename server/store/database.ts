// The SQLite file: its settings, its tables, and the columns later versions added.
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS docs (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  ord INTEGER NOT NULL,
  dept TEXT,
  doc TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS docs_by_order ON docs (collection, ord);
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  email TEXT,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_by_email ON accounts (email);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  type TEXT,
  dept TEXT,
  date TEXT,
  device TEXT,
  updated_at TEXT NOT NULL
);
`;

// Added to folders made before logins were matched on a key and passwords hashed.
const ACCOUNT_COLUMNS: Record<string, string> = {
  login_key: 'TEXT',
  email_key: 'TEXT',
  password_hash: 'TEXT',
  pending_hash: 'TEXT',
  pending_until: 'INTEGER',
};

export function openDatabase(file: string, options: { readonly?: boolean } = {}): Db {
  const db = new Database(file, {
    readonly: options.readonly ?? false,
    fileMustExist: options.readonly ?? false,
  });
  if (!options.readonly) {
    db.pragma('journal_mode = WAL');
    // An acknowledged write must survive a power cut, not only a crash of this process.
    db.pragma('synchronous = FULL');
    db.exec(SCHEMA);
    const have = new Set((db.pragma('table_info(accounts)') as { name: string }[]).map((c) => c.name));
    for (const [name, type] of Object.entries(ACCOUNT_COLUMNS)) {
      if (!have.has(name)) db.exec(`ALTER TABLE accounts ADD COLUMN ${name} ${type}`);
    }
    db.exec(
      'CREATE INDEX IF NOT EXISTS accounts_by_login_key ON accounts (login_key);' +
        'CREATE INDEX IF NOT EXISTS accounts_by_email_key ON accounts (email_key);',
    );
  }
  db.pragma('busy_timeout = 5000');
  return db;
}
