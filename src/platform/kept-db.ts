import { Injectable } from '@angular/core';
import type { DBSchema, IDBPDatabase } from 'idb';

/**
 * One list as the device keeps it: whose it is, which request, when it
 * arrived, and the answer's text. One string reads back far faster than the
 * objects it decodes to, so the decoding waits until a screen wants the list.
 */
export interface KeptEntry {
  owner: string;
  key: string;
  savedAt: number;
  text?: string;
  /** How earlier versions kept a list: the records themselves. Still read; the next answer replaces it. */
  records?: unknown[];
}

interface KeptSchema extends DBSchema {
  lists: { key: [string, string]; value: KeptEntry };
}

const DB_NAME = 'brevalo-kept';

/**
 * The lists kept on the device, in IndexedDB: the browser's and the phone web
 * view's alike (lists are no secret beyond the member's own directory, which
 * the backend already hands to every member, and the store is per app). One
 * object store keyed by [owner, list], so one member's lists go in one range.
 */
@Injectable({ providedIn: 'root' })
export class KeptDb {
  private db: Promise<IDBPDatabase<KeptSchema>> | null = null;

  private open(): Promise<IDBPDatabase<KeptSchema>> {
    this.db ??= import('idb')
      .then(({ openDB }) =>
        openDB<KeptSchema>(DB_NAME, 1, {
          upgrade(db) {
            db.createObjectStore('lists');
          },
        }),
      )
      .catch((error: unknown) => {
        // The next call tries again: a refused open may pass later.
        this.db = null;
        throw error;
      });
    return this.db;
  }

  async get(owner: string, key: string): Promise<KeptEntry | undefined> {
    return (await this.open()).get('lists', [owner, key]);
  }

  async put(entry: KeptEntry): Promise<void> {
    await (await this.open()).put('lists', entry, [entry.owner, entry.key]);
  }

  /** Every list of one member, as kept. */
  async allOf(owner: string): Promise<KeptEntry[]> {
    return (await this.open()).getAll('lists', IDBKeyRange.bound([owner, ''], [owner, '\uffff']));
  }

  /** Every list of one member. */
  async clearOwner(owner: string): Promise<void> {
    const db = await this.open();
    await db.delete('lists', IDBKeyRange.bound([owner, ''], [owner, '\uffff']));
  }

  async clearAll(): Promise<void> {
    await (await this.open()).clear('lists');
  }
}
