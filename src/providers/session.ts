import { Injectable, Signal, inject, signal } from '@angular/core';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { User, fieldText } from './record';

/** Work that never settles: what a late answer of an ended session turns into. */
const NEVER = new Promise<never>(() => undefined);

/**
 * One member's time in the app, from a successful sign-in to "Déconnexion".
 * Whatever is started in it (a request, a store write, a timer, an upload)
 * goes through `run` or `setTimeout`, so that once the session is over its
 * outcome reaches nobody: not the next member, not the welcome screen.
 */
export class Session {
  private ended = false;
  private readonly cleanups = new Set<() => void>();

  constructor(
    /** The member's `_id`: what their favourites, photo and kept lists are filed under. */
    readonly memberId: string,
    /** The login the member signed in with. */
    readonly login: string,
  ) {}

  /** True from the sign-in until the session ends. */
  get active(): boolean {
    return !this.ended;
  }

  /**
   * The outcome of `work`, delivered only while this session is current. Once
   * it has ended, the promise returned never settles: nothing written after
   * an `await` on it runs, neither on success nor on failure.
   */
  run<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
    if (this.ended) return NEVER;
    const started = typeof work === 'function' ? work() : work;
    return started.then(
      (value) => (this.ended ? NEVER : value),
      (error: unknown) => (this.ended ? NEVER : Promise.reject(error)),
    );
  }

  /** A timer that the end of the session cancels. Returns its own cancel. */
  setTimeout(action: () => void, ms: number): () => void {
    if (this.ended) return () => undefined;
    const cancel = () => {
      clearTimeout(timer);
      this.cleanups.delete(cancel);
    };
    const timer = setTimeout(() => {
      this.cleanups.delete(cancel);
      if (!this.ended) action();
    }, ms);
    this.cleanups.add(cancel);
    return cancel;
  }

  /** Runs `cleanup` when this session ends (at once when it already has). Returns its removal. */
  onEnd(cleanup: () => void): () => void {
    if (this.ended) {
      cleanup();
      return () => undefined;
    }
    this.cleanups.add(cleanup);
    return () => this.cleanups.delete(cleanup);
  }

  /** Called by SessionService only. */
  finish(): void {
    if (this.ended) return;
    this.ended = true;
    for (const cleanup of [...this.cleanups]) {
      try {
        cleanup();
      } catch {
        // One failing cleanup must not keep the others from running.
      }
    }
    this.cleanups.clear();
  }
}

/** What a feature clears of a member's data when their session ends. */
export type SessionEndHook = (memberId: string) => void | Promise<void>;

/**
 * The current session, if any, and what ending one does. Ending is the
 * member's "Déconnexion" (or a password changed elsewhere): the session is
 * over at once, then the device forgets what was the member's for this
 * session. The login stays, for the sign-in screen to offer next time.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(LocalStore);
  private readonly hooks = new Set<SessionEndHook>();
  private readonly session = signal<Session | null>(null);

  /** The session under way; null before the first sign-in and after "Déconnexion". */
  readonly current: Signal<Session | null> = this.session.asReadonly();

  /** Starts the session of a member who has just signed in; one still under way ends first. */
  start(member: User): Session {
    this.session()?.finish();
    const session = new Session(fieldText(member, '_id'), fieldText(member, 'login'));
    this.session.set(session);
    return session;
  }

  /**
   * `work` bound to the session current now: see `Session.run`. Outside any
   * session the result never settles.
   */
  run<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
    const session = this.session();
    return session ? session.run(work) : NEVER;
  }

  /**
   * Registers what to clear, for the member whose session ends, each time a
   * session ends. Returns its removal.
   */
  onEnd(hook: SessionEndHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  /**
   * Ends the session under way: its pending work is dropped at once, then
   * the password leaves every store, automatic connection is switched off,
   * the session's photo goes and every registered hook runs. The stored
   * record keeps only the login. Resolves when all of that is done; store
   * failures are swallowed, the password being removed whole when the
   * shortened record cannot be written.
   */
  async end(): Promise<void> {
    const session = this.session();
    session?.finish();
    this.session.set(null);
    const cleared = this.forgetMember();
    const hooks = session
      ? [...this.hooks].map((hook) => Promise.resolve().then(() => hook(session.memberId)))
      : [];
    await Promise.allSettled([cleared, ...hooks]);
  }

  private async forgetMember(): Promise<void> {
    const store = this.store;
    const done = [
      store.set(STORE_KEYS.autoconnection, false),
      store.remove(STORE_KEYS.profilePhoto),
      store.remove(STORE_KEYS.profilePhotoOwner),
      store.update(STORE_KEYS.user, (user) => (user ? { login: fieldText(user, 'login') } : null)),
    ];
    const outcomes = await Promise.allSettled(done);
    // The shortened record could not be written: the password still goes, the login with it.
    if (outcomes[3].status === 'rejected') await store.remove(STORE_KEYS.user).catch(() => undefined);
  }
}
