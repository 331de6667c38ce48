import { Injectable } from '@angular/core';
import type { DBSchema, IDBPDatabase } from 'idb';

/**
 * How the device keeps a list today. A copy written in any other form (the
 * records themselves, or the answer as a text string, as earlier versions of
 * the app kept them) is dropped when met, never read.
 */
export const KEPT_FORMAT = 2;

/**
 * One list as the device keeps it: whose it is, which request, when it
 * arrived, and the answer's body as it came, in bytes. Bytes are written and
 * read back in a moment, where a text string of a long list holds the screen
 * while it is copied in; they are decoded only once a screen wants the list.
 */
export interface KeptEntry {
  owner: string;
  key: string;
  savedAt: number;
  format: typeof KEPT_FORMAT;
  body: ArrayBuffer;
}

/** What the store holds under a key: an entry of the current format, or one of an earlier version. */
export type StoredEntry = KeptEntry | { owner: string; key: string; format?: unknown };

/** An entry of the current format, which alone is read. */
export function isCurrent(entry: StoredEntry): entry is KeptEntry {
  return (
    entry.format === KEPT_FORMAT &&
    'body' in entry &&
    Object.prototype.toString.call(entry.body) === '[object ArrayBuffer]' &&
    typeof entry.savedAt === 'number'
  );
}

interface KeptSchema extends DBSchema {
  lists: { key: [string, string]; value: StoredEntry };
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

  async get(owner: string, key: string): Promise<StoredEntry | undefined> {
    return (await this.open()).get('lists', [owner, key]);
  }

  async put(entry: KeptEntry): Promise<void> {
    await (await this.open()).put('lists', entry, [entry.owner, entry.key]);
  }

  async delete(owner: string, key: string): Promise<void> {
    await (await this.open()).delete('lists', [owner, key]);
  }

  /** Every list of one member, as stored. */
  async allOf(owner: string): Promise<StoredEntry[]> {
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
