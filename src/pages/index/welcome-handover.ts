import { Injectable } from '@angular/core';

/** What a welcome screen shows, as its copy needs it to take over unnoticed. */
export interface WelcomeView {
  infoShown(): boolean;
  /** Its entrance animations, running or done. */
  animations(): Animation[];
  /** Stops taking taps: they belong to the copy underneath from now on. */
  yieldTaps(): void;
}

/**
 * The welcome screen is first drawn straight into the page, before the stack
 * and the side menu have loaded; the first move has the stack build a copy
 * beneath it, which takes over where the drawn one stands (the same panel,
 * its slide-up at the same point) before the drawn one goes. Later copies
 * (after "Déconnexion") start afresh.
 */
@Injectable({ providedIn: 'root' })
export class WelcomeHandover {
  private standIn: WelcomeView | null = null;

  offer(view: WelcomeView): void {
    this.standIn = view;
  }

  take(): WelcomeView | null {
    const view = this.standIn;
    this.standIn = null;
    view?.yieldTaps();
    return view;
  }
}
