import { Injectable, inject } from '@angular/core';
import { DeptChoice } from './directory-list';
import { Session, SessionService } from './session';

/** How a member left a directory list for one of its cards. */
export interface DirectoryView {
  readonly search: string;
  readonly dept: DeptChoice;
  /** Rows loaded. */
  readonly rows: number;
  readonly scrollTop: number;
}

/**
 * A card replaces its list as the root; back from the card, the list is
 * built anew and shows its rows as the member left them: search text,
 * department, rows loaded and scroll position. Kept for the session only.
 */
@Injectable({ providedIn: 'root' })
export class DirectoryViews {
  private readonly sessions = inject(SessionService);
  private readonly left = new Map<string, { session: Session; view: DirectoryView }>();

  /** The list `path` is left for one of its cards. */
  keep(path: string, view: DirectoryView): void {
    const session = this.sessions.current();
    if (session) this.left.set(path, { session, view });
  }

  /**
   * The view to show the list `path` in, when it is built on the way back
   * from its card; the view is forgotten either way.
   */
  take(path: string, backFromCard: boolean): DirectoryView | null {
    const left = this.left.get(path);
    this.left.delete(path);
    return left && backFromCard && left.session === this.sessions.current() && left.session.active
      ? left.view
      : null;
  }
}
