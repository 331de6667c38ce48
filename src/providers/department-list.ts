import { DestroyRef, inject, signal } from '@angular/core';
import { BackendService } from './backend.service';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { SessionService } from './session';
import { BackendRecord, User, fieldText } from './user';

/**
 * The list of a department screen (meetings, news, notifications, galleries,
 * videos): the signed-in member's department, then the list for it. Build it
 * in a screen's field initialiser: an answer that comes after the screen has
 * gone is dropped.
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
  readonly list = signal<readonly T[]>([]);
  /** The request failed or its answer was not a list: the screen may say it has no connection. */
  readonly failed = signal(false);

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
  async load(): Promise<void> {
    const member = await this.member;
    if (!member || this.destroyRef.destroyed) return;
    const dept = fieldText(member, 'dept');
    let records: BackendRecord[];
    try {
      records = await this.sessions.run(this.backend.getList(this.path, [dept]));
    } catch {
      if (!this.destroyRef.destroyed) this.failed.set(true);
      return;
    }
    if (!this.destroyRef.destroyed) this.list.set(this.shape(records, dept));
  }

  /** The member asked for the list again, after a failure: the notice goes while it travels. */
  reload(): Promise<void> {
    this.failed.set(false);
    return this.load();
  }
}
