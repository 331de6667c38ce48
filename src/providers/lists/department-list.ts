import { DestroyRef, computed, inject, signal } from '@angular/core';
import { BackendService } from '../backend.service';
import { LocalStore, STORE_KEYS } from '../local-store.service';
import { SessionService } from '../session';
import { BackendRecord, User, fieldText } from '../record';
import { ListRequest, ListResource } from './list-resource';

/**
 * A member whose department reads as the number zero (0, "0", "00") or is
 * empty gets no news, although the list is still asked for. Blanks alone
 * count as empty; a code that isn't a number at all is a real department.
 */
export function isZeroDept(code: string): boolean {
  return code.trim() === '' || Number(code) === 0;
}

/** The news of a department, as its screen lists them. */
export const NEWS_PATH = '/listjson/news';
export function newsFor<T>(news: T[], dept: string): T[] {
  return isZeroDept(dept) ? [] : news;
}

/**
 * The list of a department screen (meetings, news, notifications, galleries,
 * videos): the signed-in member's department, then the list for it, shown
 * from the device's copy first. Build it in a screen's field initialiser: an
 * answer that comes after the screen has gone is dropped.
 */
export class DepartmentList<T = BackendRecord> {
  private readonly backend = inject(BackendService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sessions = inject(SessionService);

  /**
   * The stored member, read once in the session the screen was opened in;
   * null when there is none or the store fails. Never delivered once that
   * session is over.
   */
  readonly member: Promise<User | null> = this.sessions.run(
    inject(LocalStore)
      .get(STORE_KEYS.user)
      .catch(() => null),
  );
  /** The member's department code, as text; empty until `user` has been read. */
  readonly dept = signal('');
  readonly resource = new ListResource<BackendRecord>(() => this.request(), {
    owner: () => this.member.then((member) => (member ? fieldText(member, '_id') : '')),
  });
  readonly list = computed(() => this.shape(this.resource.records() as BackendRecord[], this.dept()));
  /** Nothing to show and the request failed: the screen says why. */
  readonly failure = this.resource.failure;
  readonly failed = computed(() => this.failure() !== null);
  /** The device's copy stayed because the backend could not be reached. */
  readonly offlineLine = this.resource.offlineLine;

  /**
   * @param path the list's request, e.g. /listjson/news; the department follows it.
   * @param shape what the screen keeps of the answer, given the department asked for.
   */
  constructor(
    private readonly path: string,
    private readonly shape: (records: BackendRecord[], dept: string) => T[] = (records) => records as T[],
  ) {
    void this.member.then((member) => {
      if (member) this.dept.set(fieldText(member, 'dept'));
    });
  }

  /** Asks for the list; nothing is sent without a stored member. */
  load(): Promise<void> {
    return this.resource.reload();
  }

  /** The member asked for the list again, after a failure: the notice goes while it travels. */
  reload(): Promise<void> {
    return this.resource.reload();
  }

  private async request(): Promise<ListRequest<BackendRecord> | null> {
    const member = await this.member;
    if (!member || this.destroyRef.destroyed) return null;
    const dept = fieldText(member, 'dept');
    return {
      key: `${this.path}/${dept}`,
      fetch: () => this.backend.getList(this.path, [dept]),
    };
  }
}
