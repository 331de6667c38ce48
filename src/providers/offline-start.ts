import { Injectable, inject, signal } from '@angular/core';
import { AppEvents } from './app-events.service';
import { AuthService } from './auth.service';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { Session, SessionService } from './session';
import { User, fieldText } from './record';

/** Said when a save or an upload is tapped before the real sign-in. */
export const NEEDS_NETWORK = 'Une connexion Internet est nécessaire pour enregistrer.';

/**
 * When the real sign-in is tried again besides the browser's "online" signal,
 * which not every network change raises: soon at first, then less often.
 */
export const RETRY_MS = [2_000, 4_000, 8_000, 15_000, 30_000] as const;

/** What the real sign-in's outcome asks of the shell. */
export interface OfflineOutcome {
  /** The backend refused the stored login: the session is over, as after a wrong password. */
  refused(): void;
}

/**
 * A member with automatic connection who opens the app without a network
 * comes in with the stored record: lists from the device, nothing saved. The
 * real sign-in follows by itself as soon as the backend answers.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStart {
  private readonly auth = inject(AuthService);
  private readonly sessions = inject(SessionService);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);

  /** In the app on the stored record only: "Hors connexion" in the menu, saves refused. */
  readonly offline = signal(false);
  private stopListening: (() => void) | null = null;

  /** Starts the session on the stored record; false when there is none to start from. */
  async enter(outcome: OfflineOutcome): Promise<boolean> {
    const member = await this.store.get(STORE_KEYS.user).catch(() => null);
    if (!member || !fieldText(member, '_id') || !fieldText(member, 'mdp')) return false;
    const session = this.sessions.start(member);
    this.offline.set(true);
    this.watch(session, member, outcome);
    this.events.publish('user:signedin', '');
    return true;
  }

  private watch(session: Session, member: User, outcome: OfflineOutcome): void {
    let trying = false;
    const attempt = async () => {
      if (trying || !session.active || this.sessions.current() !== session) return;
      trying = true;
      const verdict = await this.auth.login(
        { email: fieldText(member, 'login'), mdp: fieldText(member, 'mdp') },
        true,
        session,
      );
      trying = false;
      // Settled meanwhile: "Déconnexion", or the sign-in's own new session.
      if (this.stopListening === null) return;
      if (verdict.kind === 'allowed') this.settle();
      else if (verdict.kind === 'refused') {
        this.settle();
        void this.sessions.end().then(() => outcome.refused());
      } else schedule();
    };
    let cancel: () => void = () => undefined;
    let tries = 0;
    const schedule = () => {
      cancel();
      const wait = RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)];
      cancel = session.setTimeout(() => void attempt(), wait);
    };
    const online = () => void attempt();
    window.addEventListener('online', online);
    this.stopListening = () => {
      window.removeEventListener('online', online);
      cancel();
    };
    session.onEnd(() => this.settle());
    schedule();
  }

  /** The real sign-in happened (or the session ended): back to the ordinary app. */
  private settle(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.offline.set(false);
  }
}
