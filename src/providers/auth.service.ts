import { Injectable, inject } from '@angular/core';
import { AppEvents } from './app-events.service';
import { BackendFailure, BackendService } from './backend.service';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { User, fieldText } from './user';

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

  async login(credentials: Credentials, autoconnection: boolean): Promise<AuthVerdict> {
    const { email, mdp } = credentials;
    if (!email || !mdp) return { kind: 'error', text: 'Please insert credentials' };

    let body: string;
    try {
      body = await this.backend.getText('/login/apiapp', [email, mdp]);
    } catch (error) {
      // No answer at all (no network): automatic connection may still come in on the stored record.
      return { kind: 'failed', noAnswer: error instanceof BackendFailure && !error.hasStatus };
    }
    if (body === 'nodb') return { kind: 'refused' };

    const member = firstRecord(body);
    if (!member) return { kind: 'failed' };
    // The backend's answer alone lets nobody in: both values must match exactly.
    if (fieldText(member, 'mdp') !== mdp || fieldText(member, 'login') !== email) return { kind: 'refused' };

    void this.store.set(STORE_KEYS.user, member);
    await this.store.set(STORE_KEYS.autoconnection, autoconnection);
    // The menu header follows the member now signed in, not the one before.
    this.events.publish('user:signedin', '');
    return { kind: 'allowed' };
  }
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
