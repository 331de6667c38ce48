import { Injectable, inject } from '@angular/core';
import { PlainStore } from '../platform/plain-store';
import { SecureStore } from '../platform/secure-store';
import { User } from './user';

/** Every key the app stores under; the texts are what phones already hold. */
export const STORE_KEYS = {
  /** The signed-in member's record, password included. */
  user: 'user',
  favorites: 'favoris',
  autoconnection: 'autoconnection',
  /** False from sign-in until the flyer has been considered. */
  popup: 'popup',
  /** The last profile photo taken, as a data address. */
  profilePhoto: 'photoProfilData',
  /** The `_id` of the member whose photo `photoProfilData` is; the phone may be shared. */
  profilePhotoOwner: 'photoProfilOwner',
} as const;

/** What each key holds, as written; a read may still find anything an older version left. */
export interface StoreValues {
  user: User;
  favoris: User[];
  autoconnection: boolean;
  popup: boolean;
  photoProfilData: string;
  photoProfilOwner: string;
}

export type StoreKey = keyof StoreValues;

/** Keys that hold a password and therefore live in the credential store. */
const SECURE_KEYS: ReadonlySet<StoreKey> = new Set([STORE_KEYS.user]);

/**
 * The app's persisted values, as JSON. Every read and write runs after the
 * ones issued before it: two quick favourite taps, or the sign-in writes
 * followed by the meetings screen's reads, depend on that order.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly plain = inject(PlainStore);
  private readonly secure = inject(SecureStore);
  private tail: Promise<unknown> = Promise.resolve();

  get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    return this.enqueue(() => this.read<StoreValues[K]>(key));
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    const text = JSON.stringify(value);
    return this.enqueue(() => this.write(key, text));
  }

  /**
   * Reads a key and writes what `change` makes of it, in one turn of the
   * queue: no write issued meanwhile can fall between the read and the write.
   * `change` returning null writes nothing.
   */
  update<K extends StoreKey>(
    key: K,
    change: (value: StoreValues[K] | null) => StoreValues[K] | null,
  ): Promise<void> {
    return this.enqueue(async () => {
      const next = change(await this.read<StoreValues[K]>(key));
      if (next === null) return;
      await this.write(key, JSON.stringify(next));
    });
  }

  private write(key: StoreKey, text: string): Promise<void> {
    return SECURE_KEYS.has(key) ? this.secure.set(key, text) : this.plain.set(key, text);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not stop the ones queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async read<T>(key: StoreKey): Promise<T | null> {
    if (!SECURE_KEYS.has(key)) return parse<T>(await this.plain.get(key));
    const stored = await this.secure.get(key);
    if (stored !== null) return parse<T>(stored);
    // An earlier version kept the record in the plain store: move it once.
    const legacy = await this.plain.get(key);
    if (legacy === null) return null;
    await this.secure.set(key, legacy);
    await this.plain.remove(key);
    return parse<T>(legacy);
  }
}

function parse<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
