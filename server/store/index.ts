// SQLite persistence, one repository per table.
import type { Database as Db } from 'better-sqlite3';
import { AccountsRepository } from './accounts';
import { openDatabase } from './database';
import { DevicesRepository } from './devices';
import { DocsRepository } from './docs';
import { MetaRepository } from './meta';
import { OutboxRepository } from './outbox';

export type { AccountRow } from './accounts';
export type { DeviceInput, DeviceRow } from './devices';
export { deptKey, type Doc } from './docs';
export type { OutboxMessage } from './outbox';

export class Store {
  readonly db: Db;
  readonly meta: MetaRepository;
  readonly docs: DocsRepository;
  readonly accounts: AccountsRepository;
  readonly outbox: OutboxRepository;
  readonly devices: DevicesRepository;

  constructor(file: string, options: { readonly?: boolean } = {}) {
    // Must come first: the repositories prepare their statements in their constructors, which
    // fails unless the tables and columns already exist.
    this.db = openDatabase(file, options);
    // An arrow keeps `this` bound when the repositories call it later.
    const transaction = <T>(fn: () => T): T => this.transaction(fn);
    this.meta = new MetaRepository(this.db);
    this.docs = new DocsRepository(this.db, transaction);
    this.accounts = new AccountsRepository(this.db, transaction);
    this.outbox = new OutboxRepository(this.db);
    this.devices = new DevicesRepository(this.db);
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
    // The tables themselves stay, and outbox ids go on from the last one used. Run it inside
    // `transaction` when the wipe must be all or nothing.
    this.db.exec(
      'DELETE FROM docs; DELETE FROM accounts; DELETE FROM outbox; DELETE FROM devices; DELETE FROM meta;',
    );
  }
}
