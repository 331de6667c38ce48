// The `outbox` table: the demo's stand-in for a mail server. A reminder carries
// a password in clear, so it stays only until it is read, its password is first
// used or it lapses, whichever comes first (the database overwrites what it
// deletes, see database.ts; `Store.scrub()` then clears the journal).
import type { Database as Db, Statement } from 'better-sqlite3';

export interface OutboxMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  createdAt: string;
}

export interface Reminder {
  accountId: string;
  recipient: string;
  subject: string;
  body: string;
  /** Milliseconds since the epoch; from then on its password no longer signs in. */
  expiresAt: number;
}

type Row = { id: number; recipient: string; subject: string; body: string; created_at: string };

export class OutboxRepository {
  private readonly statements: {
    add: Statement<[string, string, string, string, string, number]>;
    read: Statement<[number], Row>;
    removeFor: Statement<[string]>;
    removeExpired: Statement<[number]>;
    remove: Statement<[number]>;
  };

  constructor(
    db: Db,
    private readonly transaction: <T>(fn: () => T) => T,
  ) {
    this.statements = {
      add: db.prepare(
        'INSERT INTO outbox (account_id, recipient, subject, body, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      read: db.prepare(
        'SELECT id, recipient, subject, body, created_at FROM outbox WHERE expires_at > ? ORDER BY id',
      ),
      removeFor: db.prepare('DELETE FROM outbox WHERE account_id = ?'),
      removeExpired: db.prepare('DELETE FROM outbox WHERE expires_at <= ?'),
      remove: db.prepare('DELETE FROM outbox WHERE id = ?'),
    };
  }

  /** Keeps a reminder in place of the account's earlier ones, whose passwords it replaces. */
  add(reminder: Reminder, now: number): void {
    const { accountId, recipient, subject, body, expiresAt } = reminder;
    this.transaction(() => {
      this.statements.removeFor.run(accountId);
      this.statements.add.run(accountId, recipient, subject, body, new Date(now).toISOString(), expiresAt);
    });
  }

  /** The reminders still waiting, oldest first. */
  read(now: number): OutboxMessage[] {
    return this.statements.read.all(now).map((r) => ({
      id: r.id,
      recipient: r.recipient,
      subject: r.subject,
      body: r.body,
      createdAt: r.created_at,
    }));
  }

  /** The reminders still waiting, removed as they are read: a mail is read once. */
  take(now: number): OutboxMessage[] {
    return this.transaction(() => {
      const mails = this.read(now);
      for (const mail of mails) this.statements.remove.run(mail.id);
      this.removeExpired(now);
      return mails;
    });
  }

  /** The account's password was used: its reminder has done its work. True when one was removed. */
  removeFor(accountId: string): boolean {
    return this.statements.removeFor.run(accountId).changes > 0;
  }

  /** True when one was removed. */
  removeExpired(now: number): boolean {
    return this.statements.removeExpired.run(now).changes > 0;
  }
}
