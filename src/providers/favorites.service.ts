import { Injectable, inject } from '@angular/core';
import { LocalStore, STORE_KEYS, favoritesKey } from './local-store.service';
import { Session, SessionService } from './session';
import { User, fieldText } from './record';

/** Two records stand for the same person when their `_id` texts are equal. */
function samePerson(a: User, b: User): boolean {
  return fieldText(a, '_id') === fieldText(b, '_id');
}

/**
 * "Mon Réseau", kept on the phone only: the whole records in the order they
 * were added, each carrying `fav` = 1. The cards share their record with the
 * list that opened them, so the operations change `fav` on that very object.
 * Each member has their own list, filed under their `_id`; every operation
 * works on the list of the session it was started in, and an ended session's
 * operations change nothing.
 */
@Injectable({ providedIn: 'root' })
export class FavoritesService {
  private readonly store = inject(LocalStore);
  private readonly sessions = inject(SessionService);
  /**
   * Each add or remove reads the whole list and writes it back. The store runs
   * its operations in issue order, but a second tap's read would still be
   * issued before the first tap's write; chaining the operations makes every
   * read come after the write before it, so no entry is lost.
   */
  private chain: Promise<unknown> = Promise.resolve();

  /** The signed-in member's stored list, or null when they never added anyone. */
  list(): Promise<User[] | null> {
    return this.inSession((session) => this.read(session));
  }

  /**
   * Gives the favourites an earlier version kept for the whole phone to the
   * member signing in, before their own: the first member to sign in after
   * the update gets them all, and the ownerless list goes only once they are
   * written under that member.
   */
  adopt(memberId: string): Promise<void> {
    return this.queue(async () => {
      const legacy = await this.store.get(STORE_KEYS.favorites);
      if (legacy === null) return;
      if (Array.isArray(legacy) && legacy.length > 0) {
        await this.store.update(favoritesKey(memberId), (own) => [
          ...legacy,
          ...(Array.isArray(own) ? own : []),
        ]);
      }
      await this.store.remove(STORE_KEYS.favorites);
    });
  }

  /** Copies the stored flag into the card's record; the last matching entry wins. */
  mark(item: User): Promise<void> {
    return this.inSession(async (session) => {
      const stored = await this.read(session);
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
    return this.inSession(async (session) => {
      const stored = await this.read(session);
      const next = stored ? [...stored] : [];
      item.fav = 1;
      onMarked();
      next.push(item);
      await this.store.set(favoritesKey(session.memberId), next, session);
    });
  }

  /**
   * Drops every entry of the person. Nothing is written when none matched;
   * otherwise `fav` becomes 0 once the shortened list is written. Resolves
   * true when the record was changed.
   */
  deleteFavorite(item: User): Promise<boolean> {
    return this.inSession(async (session) => {
      const stored = (await this.read(session)) ?? [];
      const kept = stored.filter((entry) => !samePerson(entry, item));
      if (kept.length === stored.length) return false;
      await this.store.set(favoritesKey(session.memberId), kept, session);
      item.fav = 0;
      return true;
    });
  }

  private read(session: Session): Promise<User[] | null> {
    return this.store
      .get(favoritesKey(session.memberId))
      .then((value) => (Array.isArray(value) ? value : null));
  }

  /** Queued behind the operations before it, on the list of the session current now. */
  private inSession<T>(operation: (session: Session) => Promise<T>): Promise<T> {
    const session = this.sessions.current();
    // Outside a session, or once it has ended, nothing is read or written and nothing is delivered.
    return this.sessions.run(
      this.queue(() => (session?.active ? operation(session) : Promise.resolve(undefined as T))),
    );
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.chain.then(operation);
    this.chain = result.catch(() => undefined);
    return result;
  }
}
