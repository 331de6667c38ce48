import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, Subscriber, of } from 'rxjs';
import { whenIdle } from '../platform/idle';
import type { Session, SessionService } from '../providers/session';

interface Waiting {
  order: number;
  route: Route;
  load: () => Observable<unknown>;
  done: Subscriber<unknown>;
}

/**
 * The menu's screens (routes whose data gives a `preload` rank) are loaded
 * ahead once a session is under way, one per idle moment and in rank order,
 * so that a first tap after a start waits for its list, not for its code.
 * Nothing is loaded before a sign-in, and the loading stops with the session.
 * The sessions are handed over by the shell (`follow`), whose code is not part
 * of the first download: nobody can sign in before it has come.
 */
@Injectable({ providedIn: 'root' })
export class MenuScreensPreloading implements PreloadingStrategy {
  private sessions: SessionService | null = null;
  private session: Session | null = null;
  private taken = new WeakSet<Route>();
  private waiting: Waiting[] = [];
  private busy = false;

  /** The sessions whose idle moments load the screens. */
  follow(sessions: SessionService): void {
    this.sessions = sessions;
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const order: unknown = route.data?.['preload'];
    const session = this.sessions?.current();
    if (typeof order !== 'number' || !session?.active) return of(null);
    if (this.session !== session) {
      this.session = session;
      this.taken = new WeakSet();
      session.onEnd(() => this.stop(session));
    }
    if (this.taken.has(route)) return of(null);
    this.taken.add(route);
    return new Observable((done) => {
      this.waiting.push({ order, route, load, done });
      this.waiting.sort((a, b) => a.order - b.order);
      this.next(session);
    });
  }

  private next(session: Session): void {
    if (this.busy || !this.waiting.length) return;
    this.busy = true;
    // Taken at the idle moment, by rank among all that wait by then.
    whenIdle(() => {
      // A session ended meanwhile: its waiting screens were let go, the next session's are not its own.
      if (this.session !== session) return;
      const entry = this.waiting.shift();
      if (!entry) {
        this.busy = false;
        return;
      }
      const finish = (loaded: boolean) => {
        // Not loaded (a download that failed): a later pass may try again.
        if (!loaded) this.taken.delete(entry.route);
        entry.done.next(null);
        entry.done.complete();
        if (this.session !== session) return;
        this.busy = false;
        if (session.active) this.next(session);
      };
      if (!session.active) return finish(false);
      entry.load().subscribe({ complete: () => finish(true), error: () => finish(false) });
    });
  }

  /** The session ended: nothing more is loaded for it. */
  private stop(session: Session): void {
    if (this.session !== session) return;
    for (const entry of this.waiting.splice(0)) entry.done.complete();
    this.session = null;
    this.busy = false;
  }
}
