import { Injectable, effect, inject, untracked } from '@angular/core';
import { KeptDb, KeptEntry } from '../platform/kept-db';
import { Session, SessionService } from './session';

/** How long after a sign-in the member's copies are read ahead. */
const READ_AHEAD_MS = 1500;

/**
 * The lists a member fetched, kept on the device under their `_id` so that a
 * list screen shows them at once and without a network. A store that fails
 * only costs the copy: the screen then waits for the backend as before.
 */
@Injectable({ providedIn: 'root' })
export class KeptLists {
  private readonly db = inject(KeptDb);
  private readonly sessions = inject(SessionService);

  /**
   * The copies read or written since the app started, so that a list opened
   * again in the same visit is not decoded from the store a second time.
   */
  private readonly memory = new Map<string, KeptEntry>();

  constructor() {
    // Kept lists belong to the session's member: they go when it ends.
    this.sessions.onEnd((memberId) => this.forget(memberId));
    // Once the first screen has settled, the member's copies are read ahead, off the tap's path.
    effect(() => {
      const session = this.sessions.current();
      if (session) untracked(() => session.setTimeout(() => void this.readAhead(session), READ_AHEAD_MS));
    });
  }

  private async readAhead(session: Session): Promise<void> {
    const entries = await session.run(this.db.allOf(session.memberId)).catch(() => []);
    for (const entry of entries) {
      const id = memoryKey(entry.owner, entry.key);
      // A copy written meanwhile is newer than the one read.
      if (entry.owner === session.memberId && Array.isArray(entry.records) && !this.memory.has(id))
        this.memory.set(id, entry);
    }
  }

  /** The session under way, whose answers alone may reach a screen or the device. */
  session(): Session | null {
    return this.sessions.current();
  }

  /** The signed-in member's `_id`, whose lists these are; empty without one. */
  async member(): Promise<string> {
    return this.sessions.current()?.memberId ?? '';
  }

  /** The member's copy of one list, or null (none, another member's, or the store failed). */
  async read(owner: string, key: string): Promise<KeptEntry | null> {
    if (!owner) return null;
    const remembered = this.memory.get(memoryKey(owner, key));
    if (remembered) return remembered;
    try {
      const entry = await this.db.get(owner, key);
      if (!entry || entry.owner !== owner || !Array.isArray(entry.records)) return null;
      this.memory.set(memoryKey(owner, key), entry);
      return entry;
    } catch {
      return null;
    }
  }

  async keep(owner: string, key: string, records: readonly unknown[], savedAt = Date.now()): Promise<void> {
    if (!owner) return;
    const entry = { owner, key, savedAt, records: [...records] };
    try {
      await this.db.put(entry);
      this.memory.set(memoryKey(owner, key), entry);
    } catch {
      // No copy this time; the next answer tries again.
    }
  }

  /** Every list of one member (their session ended). */
  async forget(owner: string): Promise<void> {
    if (!owner) return;
    for (const [id, entry] of this.memory) if (entry.owner === owner) this.memory.delete(id);
    await this.db.clearOwner(owner).catch(() => undefined);
  }

  async forgetAll(): Promise<void> {
    this.memory.clear();
    await this.db.clearAll().catch(() => undefined);
  }
}

function memoryKey(owner: string, key: string): string {
  return JSON.stringify([owner, key]);
}
