// SQLite persistence. Records are kept as JSON text so any field the app or an
// import adds survives untouched; only the columns we filter on are extracted.
import Database from 'better-sqlite3';
import type { Database as Db, Statement } from 'better-sqlite3';
import { hashPasswordSync, isPasswordHash, loginKey } from './credentials';

/**
 * Values are `unknown`, so code must test a field's type before using it, as `deptKey` and
 * `accountKeys` do.
 */
export type Doc = Record<string, unknown>;

export interface OutboxMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  createdAt: string;
}

/**
 * A device as read back: `device` is the parsed value here, while `DeviceInput` takes it as JSON
 * text.
 */
export interface DeviceRow {
  token: string;
  type: string | null;
  dept: string | null;
  date: string | null;
  device: unknown;
  updatedAt: string;
}

/** An account as the sign-in sees it; `doc` never holds the password. */
export interface AccountRow {
  id: string;
  login: string;
  doc: Doc;
  passwordHash: string | null;
  /** A recovery's password, valid beside the old one until it is first used or expires. */
  pendingHash: string | null;
  /**
   * Stored and returned as given; the store does not compare it with the clock, so whoever checks
   * the password must.
   */
  pendingUntil: number | null;
}

/**
 * The row with the column names of the database; `accountRow` turns it into an `AccountRow`.
 */
interface AccountColumns {
  id: string;
  login: string;
  doc: string;
  password_hash: string | null;
  pending_hash: string | null;
  pending_until: number | null;
}

export interface DeviceInput {
  token: string;
  type: string | null;
  dept: string | null;
  date: string | null;
  /**
   * Must be valid JSON: it is stored unchecked, and `readDevices` would throw while parsing
   * anything else.
   */
  device: string; // JSON text
}

/**
 * `IF NOT EXISTS` leaves a table that is already there as it is, so a column added to this text
 * never reaches an older file; that is what `ACCOUNT_COLUMNS` is for. In `docs`, `ord` is the
 * place in the list and `dept` a copy taken from the record for filtering. `login` is unique by
 * exact spelling only, so two logins that share a key can both exist.
 */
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

/**
 * Shared by the three account lookups, so each returns all the columns that `accountRow` reads.
 */
const ACCOUNT_SELECT = 'SELECT id, login, doc, password_hash, pending_hash, pending_until FROM accounts';

function accountRow(r: AccountColumns | undefined): AccountRow | undefined {
  if (!r) return undefined;
  return {
    id: r.id,
    login: r.login,
    doc: JSON.parse(r.doc) as Doc,
    passwordHash: r.password_hash,
    pendingHash: r.pending_hash,
    pendingUntil: r.pending_until,
  };
}

/** Text form of a record's dept, the key lists are filtered on ("22" and 22 alike). */
export function deptKey(doc: Doc): string | null {
  // The number 22 becomes "22". Any other type gives null, which no department filter matches, so
  // such a record shows up only in lists of the whole collection.
  const d = doc['dept'];
  if (typeof d === 'string') return d;
  if (typeof d === 'number' && Number.isFinite(d)) return String(d);
  return null;
}

/**
 * Records pass through as JSON text, and the columns used for lookups are worked out again from
 * the record or login whenever a row is written. Password hashes have columns of their own and
 * enter only through `insertAccount`, `setPassword` and `migrateAccounts`. All calls are
 * synchronous.
 */
export class Store {
  readonly db: Db;
  /**
   * The tuples must follow the order of the `?` marks in the SQL, which the type checker cannot
   * read. Updates take the new values first and the key last: `replaceDoc` wants dept, doc,
   * collection, id.
   */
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
    accountByKey: Statement<[string, string], AccountColumns>;
    accountByEmail: Statement<[string], AccountColumns>;
    accountById: Statement<[string], AccountColumns>;
    insertAccount: Statement<[string, string, string, string | null, string | null, string, string | null]>;
    updateAccount: Statement<[string | null, string | null, string, string]>;
    setPassword: Statement<[string | null, string | null, number | null, string]>;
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

  /**
   * A read-only store creates nothing and upgrades nothing: the file must exist and already have
   * all the columns, or preparing the statements below throws.
   */
  constructor(file: string, options: { readonly?: boolean } = {}) {
    this.db = new Database(file, {
      readonly: options.readonly ?? false,
      fileMustExist: options.readonly ?? false,
    });
    // The order matters: tables first, then the added columns, then the indexes on those columns,
    // and last the statements, which SQLite checks against the schema as they are prepared.
    if (!options.readonly) {
      // With a write-ahead log, readers in other connections can go on while one connection
      // writes.
      this.db.pragma('journal_mode = WAL');
      // An acknowledged write must survive a power cut, not only a crash of this process.
      this.db.pragma('synchronous = FULL');
      this.db.exec(SCHEMA);
      // SQLite has no `IF NOT EXISTS` for adding a column and fails on one that is there, so the
      // present columns are listed first.
      const have = new Set((this.db.pragma('table_info(accounts)') as { name: string }[]).map((c) => c.name));
      for (const [name, type] of Object.entries(ACCOUNT_COLUMNS)) {
        if (!have.has(name)) this.db.exec(`ALTER TABLE accounts ADD COLUMN ${name} ${type}`);
      }
      this.db.exec(
        'CREATE INDEX IF NOT EXISTS accounts_by_login_key ON accounts (login_key);' +
          'CREATE INDEX IF NOT EXISTS accounts_by_email_key ON accounts (email_key);',
      );
    }
    // Waits up to five seconds for another connection's lock before giving up with a busy error.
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
      // Two logins may share a key ("Anne@x" and "anne@x"): the one spelt as typed wins, else the oldest.
      accountByKey: db.prepare(
        `${ACCOUNT_SELECT} WHERE login_key = ? ORDER BY login = ? DESC, rowid LIMIT 1`,
      ),
      accountByEmail: db.prepare(`${ACCOUNT_SELECT} WHERE email_key = ? ORDER BY rowid LIMIT 1`),
      accountById: db.prepare(`${ACCOUNT_SELECT} WHERE id = ?`),
      insertAccount: db.prepare(
        `INSERT INTO accounts (id, login, login_key, email, email_key, doc, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      // The login is the account's for good: a save never changes it.
      updateAccount: db.prepare('UPDATE accounts SET email = ?, email_key = ?, doc = ? WHERE id = ?'),
      setPassword: db.prepare(
        'UPDATE accounts SET password_hash = ?, pending_hash = ?, pending_until = ? WHERE id = ?',
      ),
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

  /**
   * Commits when `fn` returns and rolls back when it throws. `fn` must be synchronous, since work
   * done after an `await` would fall outside the transaction. Calls may be nested: the inner one
   * becomes a savepoint of the outer.
   */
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
    // Only rows go, the tables stay. The outbox counter is not reset by a delete, so new mails
    // carry on from the highest id used so far.
    this.db.exec(
      'DELETE FROM docs; DELETE FROM accounts; DELETE FROM outbox; DELETE FROM devices; DELETE FROM meta;',
    );
  }

  /** Appends records in the given order; each needs a string `_id`. */
  insertDocs(collection: string, docs: readonly Doc[]): void {
    // One transaction for the whole batch: a record without an id, or an id already in the
    // collection, throws and none of the batch is kept.
    this.transaction(() => {
      // An empty collection has no maximum, so -1 + 1 starts it at 0. After 50 records, numbered 0
      // to 49, the next batch starts at 50.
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
    // The department is worked out again with the text, so the filter column cannot lag behind the
    // record. The row is found by the `id` argument, and the result is false when there is none.
    return this.q.replaceDoc.run(deptKey(doc), JSON.stringify(doc), collection, id).changes > 0;
  }

  /** Raw JSON texts, in stored order. */
  listJson(collection: string, depts?: readonly string[]): string[] {
    // Leaving `depts` out means the whole collection; an empty array is not the same and throws.
    // With two departments the records come mixed in stored order, not one department after the
    // other.
    let rows: { doc: string }[];
    if (!depts) rows = this.q.listAll.all(collection);
    else if (depts.length === 1) rows = this.q.listDept1.all(collection, depts[0]);
    else if (depts.length === 2) rows = this.q.listDept2.all(collection, depts[0], depts[1]);
    else throw new Error('listJson takes at most two departments');
    return rows.map((r) => r.doc);
  }

  /** Records whose top-level `field` equals `value` as text. `field` must be a plain identifier. */
  listJsonByField(collection: string, field: string, value: string): string[] {
    // The name is put between quotes in a JSON path, so this pattern keeps out quotes and dots
    // that would change what the path means.
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new Error('invalid field name');
    // For `dept` the path is `$."dept"`. The query casts what it finds to text, so 56 and "56"
    // both equal '56'; a record without the field gives NULL and is left out.
    return this.q.listField.all(collection, `$."${field}"`, value).map((r) => r.doc);
  }

  list(collection: string, depts?: readonly string[]): Doc[] {
    // Parses anew on each call, so callers may change the result without touching what is stored.
    return this.listJson(collection, depts).map((t) => JSON.parse(t) as Doc);
  }

  /** The account a typed login names, compared on its key (see `loginKey`). */
  accountByLogin(login: string): AccountRow | undefined {
    // The key selects the rows; the second value only ranks them, putting first a login stored
    // exactly as typed, once normalised and trimmed.
    return accountRow(this.q.accountByKey.get(loginKey(login), login.normalize('NFC').trim()));
  }

  accountByEmail(email: string): AccountRow | undefined {
    // Several accounts may share an e-mail address; the one inserted first is returned. An account
    // without an address has a null key and is never found here.
    return accountRow(this.q.accountByEmail.get(loginKey(email)));
  }

  account(id: string): AccountRow | undefined {
    return accountRow(this.q.accountById.get(id));
  }

  /** The account's record as a save or a sign-in answer would carry it, without its password. */
  accountById(id: string): Doc | undefined {
    return this.account(id)?.doc;
  }

  /** Adds an account; a clear `mdp` in the record is replaced by `passwordHash`, or hashed. */
  insertAccount(doc: Doc, passwordHash?: string): void {
    // Checks the id and login before anything is hashed or written.
    const { id, login, email } = accountKeys(doc);
    const { mdp, ...rest } = doc;
    // The hash passed in comes first, then an `mdp` that already is a hash, then a hash made from
    // a clear one. With none of these the column stays null and the account has no password.
    const hash =
      passwordHash ??
      (isPasswordHash(mdp) ? mdp : typeof mdp === 'string' && mdp ? hashPasswordSync(mdp) : null);
    // Throws if the id or the exact login is already taken.
    this.q.insertAccount.run(
      id,
      login,
      loginKey(login),
      email,
      email === null ? null : loginKey(email),
      JSON.stringify(rest),
      hash,
    );
  }

  /** Replaces an account's record; its login and password stay as they are. */
  replaceAccount(doc: Doc): boolean {
    // The record must carry a login even though the stored one is kept, because `accountKeys`
    // insists on it.
    const { id, email } = accountKeys(doc);
    const current = this.account(id);
    if (!current) return false;
    const { mdp: _mdp, ...rest } = doc;
    // Writing the stored login over the record's keeps the JSON in step with the `login` column,
    // which this update does not touch.
    const kept = { ...rest, login: current.login };
    return (
      this.q.updateAccount.run(email, email === null ? null : loginKey(email), JSON.stringify(kept), id)
        .changes > 0
    );
  }

  setPassword(
    id: string,
    passwordHash: string | null,
    pending: { hash: string; until: number } | null,
  ): void {
    // All three columns are written each time. A null `pending` therefore cancels a waiting
    // recovery, and a caller that only adds one must pass the current hash again or the password
    // is lost.
    this.q.setPassword.run(passwordHash, pending?.hash ?? null, pending?.until ?? null, id);
  }

  /**
   * Folders written before passwords were hashed keep them in clear in the
   * record: hash them, and work out the keys that logins are matched on.
   */
  migrateAccounts(): number {
    const rows = this.db
      .prepare('SELECT id, login, login_key, email, email_key, doc, password_hash FROM accounts')
      .all() as {
      id: string;
      login: string;
      login_key: string | null;
      email: string | null;
      email_key: string | null;
      doc: string;
      password_hash: string | null;
    }[];
    const update = this.db.prepare(
      'UPDATE accounts SET login_key = ?, email_key = ?, doc = ?, password_hash = ? WHERE id = ?',
    );
    // Counts passwords moved out of records, including those already in hashed form; rows that
    // only gain their keys are not counted.
    let hashed = 0;
    // All rows change together, so a record that fails to parse leaves the accounts as they were.
    this.transaction(() => {
      for (const row of rows) {
        const doc = JSON.parse(row.doc) as Doc;
        let hash = row.password_hash;
        if ('mdp' in doc) {
          const mdp = doc['mdp'];
          // The field is dropped whatever it holds. Its value is used only when the row has no
          // hash yet, so an old copy in the record cannot replace a newer password.
          delete doc['mdp'];
          if (!hash && typeof mdp === 'string' && mdp) {
            hash = isPasswordHash(mdp) ? mdp : hashPasswordSync(mdp);
            hashed++;
          }
        }
        const text = JSON.stringify(doc);
        const keys = [loginKey(row.login), row.email === null ? null : loginKey(row.email)] as const;
        // Writes only rows where something differs, so a second run finds nothing to do and
        // returns 0.
        if (
          text !== row.doc ||
          hash !== row.password_hash ||
          keys[0] !== row.login_key ||
          keys[1] !== row.email_key
        )
          update.run(keys[0], keys[1], text, hash, row.id);
      }
    });
    return hashed;
  }

  addMail(recipient: string, subject: string, body: string): void {
    this.q.addMail.run(recipient, subject, body, new Date().toISOString());
  }

  readOutbox(): OutboxMessage[] {
    // In order of id, which is the order in which the mails were queued.
    return this.q.readMail.all().map((r) => ({
      id: r.id,
      recipient: r.recipient,
      subject: r.subject,
      body: r.body,
      createdAt: r.created_at,
    }));
  }

  upsertDevice(d: DeviceInput): void {
    // One row per token: registering again overwrites the other columns, nulls included, and
    // renews the time. The row keeps its place, so `readDevices` lists devices by first
    // registration.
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

/**
 * Shared by insert and replace, so both refuse an unusable record before writing. An e-mail that
 * is not text counts as none.
 */
function accountKeys(doc: Doc): { id: string; login: string; email: string | null } {
  const id = doc['_id'];
  const login = doc['login'];
  const email = doc['email'];
  if (typeof id !== 'string' || id === '') throw new Error('account without _id');
  if (typeof login !== 'string' || login === '') throw new Error('account without login');
  return { id, login, email: typeof email === 'string' ? email : null };
}
