import { Injectable, inject } from '@angular/core';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { User, fieldText } from './user';

/** Two records stand for the same person when their `_id` texts are equal. */
function samePerson(a: User, b: User): boolean {
  return fieldText(a, '_id') === fieldText(b, '_id');
}

/**
 * "Mon Réseau", kept on the phone only: the whole records in the order they
 * were added, each carrying `fav` = 1. The cards share their record with the
 * list that opened them, so the operations change `fav` on that very object.
 */
@Injectable({ providedIn: 'root' })
export class FavoritesService {
  private readonly store = inject(LocalStore);
  /**
   * Each add or remove reads the whole list and writes it back. The store runs
   * its operations in issue order, but a second tap's read would still be
   * issued before the first tap's write; chaining the operations makes every
   * read come after the write before it, so no entry is lost.
   */
  private chain: Promise<unknown> = Promise.resolve();

  /** The stored list, or null when nothing was ever added. */
  list(): Promise<User[] | null> {
    return this.store.get(STORE_KEYS.favorites).then((value) => (Array.isArray(value) ? value : null));
  }

  /** Copies the stored flag into the card's record; the last matching entry wins. */
  mark(item: User): Promise<void> {
    return this.queue(async () => {
      const stored = await this.list();
      for (const entry of stored ?? []) {
        if (samePerson(entry, item)) item.fav = entry.fav;
      }
    });
  }

  /**
   * Appends the record itself, with every field it has. `onMarked` runs as
   * soon as `fav` is 1, before the write has ended.
   */
  saveFavorite(item: User, onMarked: () => void = () => undefined): Promise<void> {
    return this.queue(async () => {
      const stored = await this.list();
      const next = stored ? [...stored] : [];
      item.fav = 1;
      onMarked();
      next.push(item);
      await this.store.set(STORE_KEYS.favorites, next);
    });
  }

  /**
   * Drops every entry of the person. Nothing is written when none matched;
   * otherwise `fav` becomes 0 once the shortened list is written. Resolves
   * true when the record was changed.
   */
  deleteFavorite(item: User): Promise<boolean> {
    return this.queue(async () => {
      const stored = (await this.list()) ?? [];
      const kept = stored.filter((entry) => !samePerson(entry, item));
      if (kept.length === stored.length) return false;
      await this.store.set(STORE_KEYS.favorites, kept);
      item.fav = 0;
      return true;
    });
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.chain.then(operation);
    this.chain = result.catch(() => undefined);
    return result;
  }
}
