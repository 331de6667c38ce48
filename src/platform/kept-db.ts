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

/** What the store gives for a list: an entry of the current format, or one of an earlier version. */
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

/**
 * A list's body is written in parts of this size, each in a task of its own:
 * the browser copies a value in as it is written, and a long list copied in
 * at once would hold the screen for a while.
 */
export const PART_BYTES = 256 * 1024;

/** Under a list's key: what it is and in how many parts its body is. */
interface Head {
  owner: string;
  key: string;
  savedAt: number;
  format: typeof KEPT_FORMAT;
  parts: number;
}

/** One part of a list's body, under the list's key followed by PART and its number. */
interface Part {
  owner: string;
  key: string;
  part: number;
  bytes: ArrayBuffer;
}

/** No list's key holds it: what follows it names a part of that list's body. */
const PART = '\u0001';
const partKey = (key: string, part: number) => `${key}${PART}${String(part).padStart(6, '0')}`;
const partsOf = (owner: string, key: string) =>
  IDBKeyRange.bound([owner, `${key}${PART}`], [owner, `${key}${PART}\uffff`]);
const listsOf = (owner: string) => IDBKeyRange.bound([owner, ''], [owner, '\uffff']);

type Stored = Head | Part | { owner: string; key: string; format?: unknown };

const isHead = (value: Stored): value is Head =>
  (value as Head).format === KEPT_FORMAT && typeof (value as Head).parts === 'number';
const isPart = (value: Stored): value is Part => typeof (value as Part).part === 'number';

interface KeptSchema extends DBSchema {
  lists: { key: [string, string]; value: Stored };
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
    const tx = (await this.open()).transaction('lists');
    const head = await tx.store.get([owner, key]);
    if (!head || !isHead(head)) return head;
    return whole(head, (await tx.store.getAll(partsOf(owner, key))).filter(isPart));
  }

  /** Keeps a list in place of the one kept under its key, the whole of it or nothing. */
  async put(entry: KeptEntry): Promise<void> {
    const { owner, key, savedAt, format, body } = entry;
    const tx = (await this.open()).transaction('lists', 'readwrite');
    await tx.store.delete(partsOf(owner, key));
    const parts = Math.ceil(body.byteLength / PART_BYTES);
    for (let part = 0; part < parts; part++) {
      const bytes = body.slice(part * PART_BYTES, (part + 1) * PART_BYTES);
      // Each part's write is started from the last one's success: a task of its own.
      await tx.store.put({ owner, key, part, bytes }, [owner, partKey(key, part)]);
    }
    await tx.store.put({ owner, key, savedAt, format, parts }, [owner, key]);
    await tx.done;
  }

  /** One list, its parts with it. */
  async delete(owner: string, key: string): Promise<void> {
    const tx = (await this.open()).transaction('lists', 'readwrite');
    await tx.store.delete(partsOf(owner, key));
    await tx.store.delete([owner, key]);
    await tx.done;
  }

  /** Every list of one member, as kept. */
  async allOf(owner: string): Promise<StoredEntry[]> {
    const stored = await (await this.open()).getAll('lists', listsOf(owner));
    const parts = new Map<string, Part[]>();
    for (const value of stored)
      if (isPart(value)) parts.set(value.key, [...(parts.get(value.key) ?? []), value]);
    return stored
      .filter((value) => !isPart(value))
      .map((value) => (isHead(value) ? whole(value, parts.get(value.key) ?? []) : value));
  }

  /** Every list of one member. */
  async clearOwner(owner: string): Promise<void> {
    const db = await this.open();
    await db.delete('lists', listsOf(owner));
  }

  async clearAll(): Promise<void> {
    await (await this.open()).clear('lists');
  }
}

/** A list's entry with its body put together again; without one when a part is missing. */
function whole(head: Head, parts: Part[]): StoredEntry {
  const { owner, key, savedAt, format } = head;
  const ordered = [...parts].sort((a, b) => a.part - b.part);
  if (ordered.length !== head.parts || ordered.some((part, i) => part.part !== i)) return { owner, key };
  const body = new Uint8Array(ordered.reduce((size, part) => size + part.bytes.byteLength, 0));
  let at = 0;
  for (const part of ordered) {
    body.set(new Uint8Array(part.bytes), at);
    at += part.bytes.byteLength;
  }
  return { owner, key, savedAt, format, body: body.buffer };
}
