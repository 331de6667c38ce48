// SQLite persistence, one repository per table.
import type { Database as Db } from 'better-sqlite3';
import { AccountsRepository } from './accounts';
import { openDatabase, type OpenOptions } from './database';
import { DevicesRepository } from './devices';
import { DocsRepository } from './docs';
import { KnownClientsRepository } from './known-clients';
import { MetaRepository } from './meta';
import { OutboxRepository } from './outbox';

export type { AccountRow } from './accounts';
export type { DeviceInput, DeviceRow } from './devices';
export { deptKey, type Doc } from './docs';
export type { OutboxMessage, Reminder } from './outbox';

export class Store {
  readonly db: Db;
  readonly meta: MetaRepository;
  readonly docs: DocsRepository;
  readonly accounts: AccountsRepository;
  readonly outbox: OutboxRepository;
  readonly devices: DevicesRepository;
  readonly knownClients: KnownClientsRepository;

  constructor(file: string, options: OpenOptions = {}) {
    this.db = openDatabase(file, options);
    const transaction = <T>(fn: () => T): T => this.transaction(fn);
    this.meta = new MetaRepository(this.db);
    this.docs = new DocsRepository(this.db, transaction);
    this.accounts = new AccountsRepository(this.db, transaction);
    this.outbox = new OutboxRepository(this.db, transaction);
    this.devices = new DevicesRepository(this.db);
    this.knownClients = new KnownClientsRepository(this.db, transaction);
  }

  close(): void {
    // The check makes a second close do nothing.
    if (this.db.open) this.db.close();
  }

  /** One transaction across repositories; nested calls join the outer one. */
  transaction<T>(fn: () => T): T {
    // Commits when `fn` returns and rolls back when it throws, so `fn` must do its work
    // synchronously. A nested call becomes a savepoint: if its error is caught outside, only the
    // inner writes are undone.
    return this.db.transaction(fn)();
  }

  /** Wipes every record; used before (re)seeding a half-initialised folder. */
  clearAll(): void {
    this.db.exec(
      'DELETE FROM docs; DELETE FROM accounts; DELETE FROM outbox; DELETE FROM devices; DELETE FROM known_clients; DELETE FROM meta;',
    );
  }

  /**
   * Moves the journal into the database file and empties it. Deleted rows are
   * overwritten in the file (secure_delete), but their earlier copies stay in the
   * journal until this: after removing a secret, nothing of it is left in any file.
   */
  scrub(): void {
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  /** `scrub()`, then the file rewritten whole: for after a migration, which replaced secrets in place. */
  compact(): void {
    this.scrub();
    this.db.exec('VACUUM');
    this.scrub();
  }
}
