// The `outbox` table: mails recorded instead of sent.
import type { Database as Db, Statement } from 'better-sqlite3';

export interface OutboxMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  createdAt: string;
}

type Row = { id: number; recipient: string; subject: string; body: string; created_at: string };

export class OutboxRepository {
  private readonly addStatement: Statement<[string, string, string, string]>;
  private readonly readStatement: Statement<[], Row>;

  constructor(db: Db) {
    // The id is left out so that SQLite assigns it. The column is AUTOINCREMENT, so ids grow and
    // are not reused after a delete, which is what lets `read()` sort by id to get insertion
    // order.
    this.addStatement = db.prepare(
      'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
    );
    this.readStatement = db.prepare(
      'SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id',
    );
  }

  add(recipient: string, subject: string, body: string): void {
    // Stamped in UTC as ISO text at the time of recording, not supplied by the caller.
    this.addStatement.run(recipient, subject, body, new Date().toISOString());
  }

  /** Oldest first. */
  read(): OutboxMessage[] {
    // Only renames the column to `createdAt`; nothing is marked or removed, so reading twice gives
    // the same messages.
    return this.readStatement.all().map((r) => ({
      id: r.id,
      recipient: r.recipient,
      subject: r.subject,
      body: r.body,
      createdAt: r.created_at,
    }));
  }
}
