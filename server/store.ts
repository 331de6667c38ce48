// SQLite persistence. Records are kept as JSON text so any field the app or an
// import adds survives untouched; only the columns we filter on are extracted.
import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';

export type Doc = Record<string, unknown>;

export interface OutboxMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  createdAt: string;
}

export interface DeviceRow {
  token: string;
  type: string | null;
  dept: string | null;
  date: string | null;
  device: unknown;
  updatedAt: string;
}

export interface DeviceInput {
  token: string;
  type: string | null;
  dept: string | null;
  date: string | null;
  device: string; // JSON text
}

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

/** Text form of a record's dept, the key lists are filtered on ("22" and 22 alike). */
export function deptKey(doc: Doc): string | null {
  const d = doc['dept'];
  if (typeof d === 'string') return d;
  if (typeof d === 'number' && Number.isFinite(d)) return String(d);
  return null;
}

export class Store {
  readonly db: Db;
  private readonly q: {
    getMeta: Statement<[string], { value: string }>;
    setMeta: Statement<[string, string]>;
    insertDoc: Statement<[string, string, number, string | null, string]>;
    maxOrd: Statement<[string], { m: number | null }>;
    getDoc: Statement<[string, string], { doc: string }>;
    replaceDoc: Statement<[string | null, string, string, string]>;
    listAll: Statement<[string], { doc: string }>;
    listDept1: Statement<[string, string], { doc: string }>;
    listDept2: Statement<[string, string, string], { doc: string }>;
    listField: Statement<[string, string, string], { doc: string }>;
    accountByLogin: Statement<[string], { id: string; doc: string }>;
    accountByEmail: Statement<[string], { id: string; doc: string }>;
    accountById: Statement<[string], { id: string; login: string; doc: string }>;
    insertAccount: Statement<[string, string, string | null, string]>;
    updateAccount: Statement<[string, string | null, string, string]>;
    addMail: Statement<[string, string, string, string]>;
    readMail: Statement<
      [],
      { id: number; recipient: string; subject: string; body: string; created_at: string }
    >;
    upsertDevice: Statement<[string, string | null, string | null, string | null, string, string]>;
    readDevices: Statement<
      [],
      {
        token: string;
        type: string | null;
        dept: string | null;
        date: string | null;
        device: string | null;
        updated_at: string;
      }
    >;
  };

  constructor(file: string, options: { readonly?: boolean } = {}) {
    this.db = new Database(file, {
      readonly: options.readonly ?? false,
      fileMustExist: options.readonly ?? false,
    });
    if (!options.readonly) {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.exec(SCHEMA);
    }
    this.db.pragma('busy_timeout = 5000');
    const db = this.db;
    this.q = {
      getMeta: db.prepare('SELECT value FROM meta WHERE key = ?'),
      setMeta: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      insertDoc: db.prepare('INSERT INTO docs (collection, id, ord, dept, doc) VALUES (?, ?, ?, ?, ?)'),
      maxOrd: db.prepare('SELECT MAX(ord) AS m FROM docs WHERE collection = ?'),
      getDoc: db.prepare('SELECT doc FROM docs WHERE collection = ? AND id = ?'),
      replaceDoc: db.prepare('UPDATE docs SET dept = ?, doc = ? WHERE collection = ? AND id = ?'),
      listAll: db.prepare('SELECT doc FROM docs WHERE collection = ? ORDER BY ord'),
      listDept1: db.prepare('SELECT doc FROM docs WHERE collection = ? AND dept = ? ORDER BY ord'),
      listDept2: db.prepare('SELECT doc FROM docs WHERE collection = ? AND dept IN (?, ?) ORDER BY ord'),
      // The JSON path is bound, never spliced into the SQL.
      listField: db.prepare(
        'SELECT doc FROM docs WHERE collection = ? AND CAST(json_extract(doc, ?) AS TEXT) = ? ORDER BY ord',
      ),
      accountByLogin: db.prepare('SELECT id, doc FROM accounts WHERE login = ?'),
      accountByEmail: db.prepare('SELECT id, doc FROM accounts WHERE email = ? ORDER BY rowid LIMIT 1'),
      accountById: db.prepare('SELECT id, login, doc FROM accounts WHERE id = ?'),
      insertAccount: db.prepare('INSERT INTO accounts (id, login, email, doc) VALUES (?, ?, ?, ?)'),
      updateAccount: db.prepare('UPDATE accounts SET login = ?, email = ?, doc = ? WHERE id = ?'),
      addMail: db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)'),
      readMail: db.prepare('SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id'),
      upsertDevice: db.prepare(
        `INSERT INTO devices (token, type, dept, date, device, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET type = excluded.type, dept = excluded.dept, date = excluded.date,
           device = excluded.device, updated_at = excluded.updated_at`,
      ),
      readDevices: db.prepare(
        'SELECT token, type, dept, date, device, updated_at FROM devices ORDER BY rowid',
      ),
    };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  getMeta(key: string): string | undefined {
    return this.q.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.q.setMeta.run(key, value);
  }

  /** Wipes every record; used before (re)seeding a half-initialised folder. */
  clearAll(): void {
    this.db.exec(
      'DELETE FROM docs; DELETE FROM accounts; DELETE FROM outbox; DELETE FROM devices; DELETE FROM meta;',
    );
  }

  /** Appends records in the given order; each needs a string `_id`. */
  insertDocs(collection: string, docs: readonly Doc[]): void {
    this.transaction(() => {
      let ord = (this.q.maxOrd.get(collection)?.m ?? -1) + 1;
      for (const doc of docs) {
        const id = doc['_id'];
        if (typeof id !== 'string' || id === '') throw new Error(`record without _id in ${collection}`);
        this.q.insertDoc.run(collection, id, ord++, deptKey(doc), JSON.stringify(doc));
      }
    });
  }

  getDoc(collection: string, id: string): Doc | undefined {
    const row = this.q.getDoc.get(collection, id);
    return row ? (JSON.parse(row.doc) as Doc) : undefined;
  }

  /** Replaces a record in place, keeping its position in the list. */
  replaceDoc(collection: string, id: string, doc: Doc): boolean {
    return this.q.replaceDoc.run(deptKey(doc), JSON.stringify(doc), collection, id).changes > 0;
  }

  /** Raw JSON texts, in stored order. */
  listJson(collection: string, depts?: readonly string[]): string[] {
    let rows: { doc: string }[];
    if (!depts) rows = this.q.listAll.all(collection);
    else if (depts.length === 1) rows = this.q.listDept1.all(collection, depts[0]);
    else if (depts.length === 2) rows = this.q.listDept2.all(collection, depts[0], depts[1]);
    else throw new Error('listJson takes at most two departments');
    return rows.map((r) => r.doc);
  }

  /** Records whose top-level `field` equals `value` as text. `field` must be a plain identifier. */
  listJsonByField(collection: string, field: string, value: string): string[] {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new Error('invalid field name');
    return this.q.listField.all(collection, `$."${field}"`, value).map((r) => r.doc);
  }

  list(collection: string, depts?: readonly string[]): Doc[] {
    return this.listJson(collection, depts).map((t) => JSON.parse(t) as Doc);
  }

  accountByLogin(login: string): Doc | undefined {
    const row = this.q.accountByLogin.get(login);
    return row ? (JSON.parse(row.doc) as Doc) : undefined;
  }

  accountByEmail(email: string): Doc | undefined {
    const row = this.q.accountByEmail.get(email);
    return row ? (JSON.parse(row.doc) as Doc) : undefined;
  }

  accountById(id: string): Doc | undefined {
    const row = this.q.accountById.get(id);
    return row ? (JSON.parse(row.doc) as Doc) : undefined;
  }

  /** Id of the account holding `login`, if any (for uniqueness checks). */
  accountIdByLogin(login: string): string | undefined {
    return this.q.accountByLogin.get(login)?.id;
  }

  insertAccount(doc: Doc): void {
    const { id, login, email } = accountKeys(doc);
    this.q.insertAccount.run(id, login, email, JSON.stringify(doc));
  }

  replaceAccount(doc: Doc): boolean {
    const { id, login, email } = accountKeys(doc);
    return this.q.updateAccount.run(login, email, JSON.stringify(doc), id).changes > 0;
  }

  addMail(recipient: string, subject: string, body: string): void {
    this.q.addMail.run(recipient, subject, body, new Date().toISOString());
  }

  readOutbox(): OutboxMessage[] {
    return this.q.readMail.all().map((r) => ({
      id: r.id,
      recipient: r.recipient,
      subject: r.subject,
      body: r.body,
      createdAt: r.created_at,
    }));
  }

  upsertDevice(d: DeviceInput): void {
    this.q.upsertDevice.run(d.token, d.type, d.dept, d.date, d.device, new Date().toISOString());
  }

  readDevices(): DeviceRow[] {
    return this.q.readDevices.all().map((r) => ({
      token: r.token,
      type: r.type,
      dept: r.dept,
      date: r.date,
      device: r.device === null ? null : (JSON.parse(r.device) as unknown),
      updatedAt: r.updated_at,
    }));
  }
}

function accountKeys(doc: Doc): { id: string; login: string; email: string | null } {
  const id = doc['_id'];
  const login = doc['login'];
  const email = doc['email'];
  if (typeof id !== 'string' || id === '') throw new Error('account without _id');
  if (typeof login !== 'string' || login === '') throw new Error('account without login');
  return { id, login, email: typeof email === 'string' ? email : null };
}
