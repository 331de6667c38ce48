import { Injectable, inject } from '@angular/core';
import { BackendFailure, BackendService } from './backend.service';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { AppNavigation } from './navigation.service';
import { PICTURES } from './picture';
import { SessionService } from './session';

/**
 * Shows the flyer once per sign-in. Sign-in stores `popup` = false; the first
 * meetings screen after it probes the flyer and flips the flag at once, so the
 * meetings screen that the flyer hands back to does not probe again.
 */
@Injectable({ providedIn: 'root' })
export class FlyerCheck {
  private readonly store = inject(LocalStore);
  private readonly backend = inject(BackendService);
  private readonly nav = inject(AppNavigation);
  private readonly sessions = inject(SessionService);

  /**
   * Call once the member's department is known. The outcome replaces the
   * whole stack even when the member has moved on meanwhile: it belongs to
   * the session, not to the screen that started it. Once that session is
   * over, the outcome is dropped.
   */
  async run(dept: string): Promise<void> {
    const session = this.sessions.current();
    if (!session) return;
    const popup = await session.run(this.store.get(STORE_KEYS.popup));
    // Absent counts as already done: a phone nobody signed in on never probes.
    if (popup !== false) return;
    const probe = this.backend.getText(PICTURES.flyer(dept));
    // Not awaited: the flag must be set whatever the probe does and however long it takes.
    void this.store.set(STORE_KEYS.popup, true).catch(() => undefined);
    // In place of the screen shown: the meetings come back in its place too.
    if (await session.run(showsFlyer(probe))) await this.nav.setRoot('PubPage', undefined, { replace: true });
  }
}

/** A flyer answer, or no answer at all (offline), shows the flyer; an HTTP error status means there is none. */
async function showsFlyer(probe: Promise<unknown>): Promise<boolean> {
  try {
    await probe;
    return true;
  } catch (error) {
    return error instanceof BackendFailure && !error.hasStatus;
  }
}
