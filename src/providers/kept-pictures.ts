import { Injectable, effect, inject, untracked } from '@angular/core';
import { PictureStore } from '../platform/picture-store';
import { SessionService } from './session';

/** The room the pictures a member has seen may take on the device. */
export const PICTURES_BUDGET = 50 * 1024 * 1024;

/**
 * The backend's pictures a member has seen stay on the device for them, so
 * that rows, cards, meetings, news and galleries show their pictures without
 * a network (the app's worker keeps them, least recently seen out first past
 * the budget). They belong to the session's member and go when it ends, with
 * the kept lists.
 */
@Injectable({ providedIn: 'root' })
export class KeptPictures {
  private readonly store = inject(PictureStore);

  constructor() {
    const sessions = inject(SessionService);
    sessions.onEnd(() => this.store.clear());
    effect(() => {
      const session = sessions.current();
      if (session) untracked(() => void this.store.keepFor(session.memberId, PICTURES_BUDGET));
    });
  }
}
