import { Injectable, inject } from '@angular/core';
import { AppEvents } from './app-events.service';
import { BackendFailure, BackendService } from './backend.service';
import { FavoritesService } from './favorites.service';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { Session, SessionService } from './session';
import { User, fieldText } from './record';

export interface Credentials {
  email: string;
  mdp: string;
}

/** allowed / refused, an error text to show, or nothing at all when the request failed. */
export type AuthVerdict =
  | { kind: 'allowed' }
  | { kind: 'refused' }
  | { kind: 'error'; text: string }
  | { kind: 'failed'; noAnswer?: boolean };

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly backend = inject(BackendService);
  private readonly store = inject(LocalStore);
  private readonly events = inject(AppEvents);
  private readonly sessions = inject(SessionService);
  private readonly favorites = inject(FavoritesService);

  /**
   * @param resume the session begun offline on the stored record: the real sign-in of the same
   * member carries it on, so the screens opened in it keep working.
   */
  async login(credentials: Credentials, autoconnection: boolean, resume?: Session): Promise<AuthVerdict> {
    const { email, mdp } = credentials;
    if (!email || !mdp) return { kind: 'error', text: 'Veuillez saisir votre login et votre mot de passe.' };

    let body: string;
    try {
      body = await this.backend.getText('/login/apiapp', [email, mdp]);
    } catch (error) {
      // Too many failed sign-ins for this login: the backend holds it back for a while.
      if (error instanceof BackendFailure && error.status === 429)
        return { kind: 'error', text: 'Trop de tentatives. Réessayez dans quelques minutes.' };
      // No answer at all (no network): automatic connection may still come in on the stored record.
      return { kind: 'failed', noAnswer: error instanceof BackendFailure && !error.hasStatus };
    }
    if (body === 'nodb') return { kind: 'refused' };

    const member = firstRecord(body);
    if (!member) return { kind: 'failed' };
    // The backend's answer alone lets nobody in: the password must match exactly, the
    // login as the backend compares it (a phone keyboard's trailing blank, an e-mail's case).
    if (fieldText(member, 'mdp') !== mdp || loginKey(fieldText(member, 'login')) !== loginKey(email))
      return { kind: 'refused' };

    try {
      await this.store.set(STORE_KEYS.user, member);
      await this.store.set(STORE_KEYS.autoconnection, autoconnection);
    } catch {
      // Signed in without a stored record, every screen would be blank: the sign-in fails instead,
      // and a record written before the failure keeps only its login.
      await this.store
        .set(STORE_KEYS.user, { login: fieldText(member, 'login') })
        .catch(() => this.store.remove(STORE_KEYS.user))
        .catch(() => undefined);
      return { kind: 'error', text: STORAGE_FAILED };
    }
    // Favourites from before they had owners go to this member; they stay ownerless if that fails.
    await this.favorites.adopt(fieldText(member, '_id')).catch(() => undefined);
    if (!(
      resume?.active &&
      resume === this.sessions.current() &&
      resume.memberId === fieldText(member, '_id')
    ))
      this.sessions.start(member);
    // The menu header follows the member now signed in, not the one before.
    this.events.publish('user:signedin', '');
    return { kind: 'allowed' };
  }
}

export const STORAGE_FAILED = "Impossible d'enregistrer la session sur cet appareil.";

const EMAIL_SHAPED = /^[^\s@]+@[^\s@]+$/;

/** The form the backend compares logins in: NFC, trimmed, and without case when e-mail-shaped. */
export function loginKey(login: string): string {
  const trimmed = login.normalize('NFC').trim();
  return EMAIL_SHAPED.test(trimmed) ? trimmed.toLowerCase().normalize('NFC') : trimmed;
}

function firstRecord(body: string): User | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (!Array.isArray(parsed) || parsed.length === 0) return null;
    const first: unknown = parsed[0];
    return first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as User) : null;
  } catch {
    return null;
  }
}
