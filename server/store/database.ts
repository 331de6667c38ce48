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
CREATE TABLE IF NOT EXISTS known_clients (
  account_id TEXT NOT NULL,
  client TEXT NOT NULL,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (account_id, client)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  type TEXT,
  dept TEXT,
  date TEXT,
  device TEXT,
  updated_at TEXT NOT NULL
);
`;

// Added to folders made before logins were matched on a key and passwords hashed,
// and before a reminder knew whose password it carries and until when.
const ADDED_COLUMNS: Record<string, Record<string, string>> = {
  accounts: {
    login_key: 'TEXT',
    email_key: 'TEXT',
    password_hash: 'TEXT',
    pending_hash: 'TEXT',
    pending_until: 'INTEGER',
  },
  outbox: { account_id: 'TEXT', expires_at: 'INTEGER' },
};

export interface OpenOptions {
  readonly?: boolean;
  /** Refuse to create the file (a read-only store never does). */
  mustExist?: boolean;
}

export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const db = new Database(file, {
    readonly: options.readonly ?? false,
    fileMustExist: (options.readonly || options.mustExist) ?? false,
  });
  // Another process (npm run outbox) may be writing.
  db.pragma('busy_timeout = 5000');
  if (!options.readonly) {
    db.pragma('journal_mode = WAL');
    // An acknowledged write must survive a power cut, not only a crash of this process.
    db.pragma('synchronous = FULL');
    // What is deleted or replaced is overwritten, not left in free space (reminders, clear passwords).
    db.pragma('secure_delete = ON');
    db.exec(SCHEMA);
    for (const [table, columns] of Object.entries(ADDED_COLUMNS)) {
      const have = new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
      for (const [name, type] of Object.entries(columns)) {
        if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
      }
    }
    // Mails of a folder written before reminders had an end lapse a day after they were written.
    db.prepare(
      "UPDATE outbox SET expires_at = CAST(unixepoch(created_at, 'subsec') * 1000 AS INTEGER) + ? WHERE expires_at IS NULL",
    ).run(24 * 3_600_000);
    db.exec(
      'CREATE INDEX IF NOT EXISTS accounts_by_login_key ON accounts (login_key);' +
        'CREATE INDEX IF NOT EXISTS accounts_by_email_key ON accounts (email_key);' +
        'CREATE INDEX IF NOT EXISTS devices_by_age ON devices (updated_at);',
    );
  }
  return db;
}
