import { Injectable, inject } from '@angular/core';
import { PlainStore } from '../platform/plain-store';
import { SecureStore } from '../platform/secure-store';
import { User } from './record';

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
  /** Favourites an earlier version kept for the whole phone, before they had an owner. */
  favoris: User[];
  /** One member's favourites, filed under their `_id` (see `favoritesKey`). */
  [memberFavorites: `favoris:${string}`]: User[];
  autoconnection: boolean;
  popup: boolean;
  photoProfilData: string;
  photoProfilOwner: string;
}

export type StoreKey = keyof StoreValues;

/**
 * The key of one member's favourites: "favoris:" and the member's `_id` as
 * it is, so that any later version can tell the owner from the key alone.
 */
export function favoritesKey(memberId: string): `favoris:${string}` {
  return `favoris:${memberId}`;
}

/**
 * Whatever a write belongs to: the write is skipped when its owner is no
 * longer active by the time the queue reaches it (a session that has ended).
 */
export interface WriteOwner {
  readonly active: boolean;
}

/** Keys that hold a password and therefore live in the credential store. */
const SECURE_KEYS: ReadonlySet<string> = new Set([STORE_KEYS.user]);

/**
 * A member's favourites stay on the phone for their next sign-in, so they are
 * sealed like the record: once signed out, nobody reads them off the device.
 * Where the credential store lasts only as long as the page (a browser on an
 * insecure origin), they stay in the plain store rather than vanish.
 */
function isMemberFavorites(key: string): boolean {
  return key.startsWith(`${STORE_KEYS.favorites}:`);
}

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

  set<K extends StoreKey>(key: K, value: StoreValues[K], owner?: WriteOwner): Promise<void> {
    const text = JSON.stringify(value);
    return this.enqueue(() => (owner && !owner.active ? Promise.resolve() : this.write(key, text)));
  }

  /** Removes the key; for a credential key, from both stores. */
  remove(key: StoreKey): Promise<void> {
    return this.enqueue(async () => {
      if (this.sealed(key)) await this.secure.remove(key);
      await this.plain.remove(key);
    });
  }

  /**
   * Reads a key and writes what `change` makes of it, in one turn of the
   * queue: no write issued meanwhile can fall between the read and the write.
   * `change` returning null writes nothing.
   */
  update<K extends StoreKey>(
    key: K,
    change: (value: StoreValues[K] | null) => StoreValues[K] | null,
    owner?: WriteOwner,
  ): Promise<void> {
    return this.enqueue(async () => {
      if (owner && !owner.active) return;
      const next = change(await this.read<StoreValues[K]>(key));
      if (next === null) return;
      await this.write(key, JSON.stringify(next));
    });
  }

  private sealed(key: StoreKey): boolean {
    return SECURE_KEYS.has(key) || (isMemberFavorites(key) && this.secure.persistent());
  }

  private async write(key: StoreKey, text: string): Promise<void> {
    if (!this.sealed(key)) return this.plain.set(key, text);
    await this.secure.set(key, text);
    // No copy of a credential may stay behind in the plain store.
    await this.plain.remove(key);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not stop the ones queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async read<T>(key: StoreKey): Promise<T | null> {
    if (!this.sealed(key)) return parse<T>(await this.plain.get(key));
    const stored = await this.secure.get(key);
    if (stored !== null) return parse<T>(stored);
    // An earlier version kept it in the plain store: move it once.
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
