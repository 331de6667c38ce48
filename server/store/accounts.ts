// The `accounts` table: sign-in accounts, apart from the listed members. The
// record is JSON text without the password, which is kept beside it as a hash.
import type { Database as Db, Statement } from 'better-sqlite3';
import { hashPasswordSync, isPasswordHash, loginKey } from '../credentials';
import type { Doc } from './docs';

/** An account as the sign-in sees it; `doc` never holds the password. */
export interface AccountRow {
  id: string;
  login: string;
  doc: Doc;
  passwordHash: string | null;
  /** A recovery's password, valid beside the old one until it is first used or expires. */
  pendingHash: string | null;
  pendingUntil: number | null;
}

interface Columns {
  id: string;
  login: string;
  doc: string;
  password_hash: string | null;
  pending_hash: string | null;
  pending_until: number | null;
}

const SELECT = 'SELECT id, login, doc, password_hash, pending_hash, pending_until FROM accounts';

function toRow(r: Columns | undefined): AccountRow | undefined {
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

function accountKeys(doc: Doc): { id: string; login: string; email: string | null } {
  const id = doc['_id'];
  const login = doc['login'];
  const email = doc['email'];
  if (typeof id !== 'string' || id === '') throw new Error('account without _id');
  if (typeof login !== 'string' || login === '') throw new Error('account without login');
  return { id, login, email: typeof email === 'string' ? email : null };
}

const emailKey = (email: string | null) => (email === null ? null : loginKey(email));

export class AccountsRepository {
  private readonly statements: {
    byLoginKey: Statement<[string, string], Columns>;
    byEmailKey: Statement<[string], Columns>;
    byId: Statement<[string], Columns>;
    insert: Statement<[string, string, string, string | null, string | null, string, string | null]>;
    update: Statement<[string | null, string | null, string, string]>;
    setPassword: Statement<[string | null, string | null, number | null, string]>;
  };

  constructor(
    private readonly db: Db,
    private readonly transaction: <T>(fn: () => T) => T,
  ) {
    this.statements = {
      // Two logins may share a key ("Anne@x" and "anne@x"): the one spelt as typed wins, else the oldest.
      byLoginKey: db.prepare(`${SELECT} WHERE login_key = ? ORDER BY login = ? DESC, rowid LIMIT 1`),
      byEmailKey: db.prepare(`${SELECT} WHERE email_key = ? ORDER BY rowid LIMIT 1`),
      byId: db.prepare(`${SELECT} WHERE id = ?`),
      insert: db.prepare(
        `INSERT INTO accounts (id, login, login_key, email, email_key, doc, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      // The login is the account's for good: a save never changes it.
      update: db.prepare('UPDATE accounts SET email = ?, email_key = ?, doc = ? WHERE id = ?'),
      setPassword: db.prepare(
        'UPDATE accounts SET password_hash = ?, pending_hash = ?, pending_until = ? WHERE id = ?',
      ),
    };
  }

  /** The account a typed login names, compared on its key (see `loginKey`). */
  byLogin(login: string): AccountRow | undefined {
    return toRow(this.statements.byLoginKey.get(loginKey(login), login.normalize('NFC').trim()));
  }

  byEmail(email: string): AccountRow | undefined {
    return toRow(this.statements.byEmailKey.get(loginKey(email)));
  }

  find(id: string): AccountRow | undefined {
    return toRow(this.statements.byId.get(id));
  }

  /** The account's record as a save or a sign-in answer would carry it, without its password. */
  record(id: string): Doc | undefined {
    return this.find(id)?.doc;
  }

  /** Adds an account; a clear `mdp` in the record is replaced by `passwordHash`, or hashed. */
  insert(doc: Doc, passwordHash?: string): void {
    const { id, login, email } = accountKeys(doc);
    const { mdp, ...rest } = doc;
    const hash =
      passwordHash ??
      (isPasswordHash(mdp) ? mdp : typeof mdp === 'string' && mdp ? hashPasswordSync(mdp) : null);
    this.statements.insert.run(
      id,
      login,
      loginKey(login),
      email,
      emailKey(email),
      JSON.stringify(rest),
      hash,
    );
  }

  /** Replaces an account's record; its login and password stay as they are. */
  replace(doc: Doc): boolean {
    const { id, email } = accountKeys(doc);
    const current = this.find(id);
    if (!current) return false;
    const { mdp: _mdp, ...rest } = doc;
    const kept = { ...rest, login: current.login };
    return this.statements.update.run(email, emailKey(email), JSON.stringify(kept), id).changes > 0;
  }

  setPassword(
    id: string,
    passwordHash: string | null,
    pending: { hash: string; until: number } | null,
  ): void {
    this.statements.setPassword.run(passwordHash, pending?.hash ?? null, pending?.until ?? null, id);
  }

  /**
   * Folders written before passwords were hashed keep them in clear in the
   * record: hash them, and work out the keys that logins are matched on.
   * Returns how many records held a password (the file then needs `Store.compact()`).
   */
  migrate(): number {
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
    let cleared = 0;
    this.transaction(() => {
      for (const row of rows) {
        const doc = JSON.parse(row.doc) as Doc;
        let hash = row.password_hash;
        if ('mdp' in doc) {
          const mdp = doc['mdp'];
          delete doc['mdp'];
          cleared++;
          if (!hash && typeof mdp === 'string' && mdp)
            hash = isPasswordHash(mdp) ? mdp : hashPasswordSync(mdp);
        }
        const text = JSON.stringify(doc);
        const keys = [loginKey(row.login), emailKey(row.email)] as const;
        if (
          text !== row.doc ||
          hash !== row.password_hash ||
          keys[0] !== row.login_key ||
          keys[1] !== row.email_key
        )
          update.run(keys[0], keys[1], text, hash, row.id);
      }
    });
    return cleared;
  }
}
