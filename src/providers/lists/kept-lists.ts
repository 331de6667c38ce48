import { Injectable, effect, inject, untracked } from '@angular/core';
import { whenIdle as idle } from '../../platform/idle';
import { KEPT_FORMAT, KeptDb, StoredEntry, isCurrent } from '../../platform/kept-db';
import { decodeList } from '../backend.service';
import { Session, SessionService } from '../session';

/** One member's list as a screen gets it from the device. */
export interface KeptCopy {
  owner: string;
  key: string;
  savedAt: number;
  records: readonly unknown[];
}

/** A list held since the app started: its body until a screen first wants it, then its records. */
interface Held {
  owner: string;
  key: string;
  savedAt: number;
  body?: ArrayBuffer;
  records?: readonly unknown[];
}

/** The read of one member's copies, started once per session. */
interface ReadAhead {
  session: Session;
  /** Settles once the copies are held, or the read failed (`failed`); never rejects. */
  done: Promise<void>;
  failed: boolean;
}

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
   * again in the same visit is neither read from the store nor decoded again.
   */
  private readonly memory = new Map<string, Held>();
  private ahead: ReadAhead | null = null;

  constructor() {
    // Kept lists belong to the session's member: they go when it ends.
    this.sessions.onEnd((memberId) => this.forget(memberId));
    // The member's copies are read as soon as the session starts, in the first idle moment so the
    // first screen is not slowed; a list opened before then starts the read itself.
    effect(() => {
      const session = this.sessions.current();
      if (session) untracked(() => whenIdle(session, () => void this.readAhead(session)));
    });
  }

  /**
   * Holds every kept list of the session's member, undecoded: one read for all
   * of them, which a list opened meanwhile waits for instead of reading again.
   */
  private readAhead(session: Session): Promise<void> {
    if (this.ahead?.session === session) return this.ahead.done;
    const ahead: ReadAhead = { session, done: Promise.resolve(), failed: false };
    ahead.done = this.db.allOf(session.memberId).then(
      (entries) => {
        if (!session.active) return;
        for (const entry of entries) {
          const id = memoryKey(entry.owner, entry.key);
          // A copy written meanwhile is newer than the one read.
          if (entry.owner === session.memberId && !this.memory.has(id)) {
            const held = this.heldOf(entry);
            if (held) this.memory.set(id, held);
          }
        }
        this.decodeWhenIdle(session);
      },
      () => {
        ahead.failed = true;
      },
    );
    this.ahead = ahead;
    return ahead.done;
  }

  /**
   * Decodes the held lists one per idle moment, so that the first opening of
   * a list after a start finds its records; a list opened before its turn is
   * decoded then, and a decoding under way only delays a tap, never repeats.
   */
  private decodeWhenIdle(session: Session): void {
    const next = [...this.memory].find(([, held]) => held.owner === session.memberId && !held.records);
    if (!next) return;
    whenIdle(session, () => {
      this.decoded(next[0]);
      this.decodeWhenIdle(session);
    });
  }

  /** The session under way, whose answers alone may reach a screen or the device. */
  session(): Session | null {
    return this.sessions.current();
  }

  /** The signed-in member's `_id`, whose lists these are; empty without one. */
  async member(): Promise<string> {
    return this.sessions.current()?.memberId ?? '';
  }

  /**
   * The copy of one list already held in this visit, at once: a screen opened
   * again draws it in its first frame. Null when it would take a read.
   */
  held(owner: string, key: string): KeptCopy | null {
    return owner ? this.decoded(memoryKey(owner, key)) : null;
  }

  /** The member's copy of one list, or null (none, another member's, unreadable, or the store failed). */
  async read(owner: string, key: string): Promise<KeptCopy | null> {
    if (!owner) return null;
    const id = memoryKey(owner, key);
    const session = this.sessions.current();
    if (!this.memory.has(id) && session?.memberId === owner) {
      await this.readAhead(session);
      // Read whole and not there: nothing is kept for this list.
      if (!this.memory.has(id) && !this.ahead?.failed) return null;
    }
    if (!this.memory.has(id)) {
      try {
        const entry = await this.db.get(owner, key);
        const held = entry && entry.owner === owner ? this.heldOf(entry) : null;
        // Written while the store answered: the newer copy wins.
        if (held && !this.memory.has(id)) this.memory.set(id, held);
      } catch {
        return null;
      }
    }
    return this.decoded(id);
  }

  /** The held list's records, decoded once: its body goes once decoded, an unreadable one with it. */
  private decoded(id: string): KeptCopy | null {
    const held = this.memory.get(id);
    if (!held) return null;
    if (!held.records) {
      try {
        held.records = decodeList(new TextDecoder().decode(held.body));
      } catch {
        this.memory.delete(id);
        return null;
      }
      delete held.body;
    }
    return { owner: held.owner, key: held.key, savedAt: held.savedAt, records: held.records };
  }

  /**
   * Keeps one list: `body` is the answer it was decoded from, kept as it came;
   * without it (a list put together on the device) the records are written out.
   */
  async keep(
    owner: string,
    key: string,
    records: readonly unknown[],
    savedAt = Date.now(),
    body?: ArrayBuffer,
  ): Promise<void> {
    if (!owner) return;
    try {
      const bytes = body ?? (new TextEncoder().encode(JSON.stringify(records)).buffer as ArrayBuffer);
      await this.db.put({ owner, key, savedAt, format: KEPT_FORMAT, body: bytes });
      // The very list on screen: what was worked out for it (its search texts) holds for the copy.
      this.memory.set(memoryKey(owner, key), { owner, key, savedAt, records });
    } catch {
      // No copy this time; the next answer tries again.
    }
  }

  /** Every list of one member (their session ended). */
  async forget(owner: string): Promise<void> {
    if (!owner) return;
    for (const [id, held] of this.memory) if (held.owner === owner) this.memory.delete(id);
    await this.db.clearOwner(owner).catch(() => undefined);
  }

  async forgetAll(): Promise<void> {
    this.memory.clear();
    await this.db.clearAll().catch(() => undefined);
  }

  /** What the store gave, as held; a copy in another format is dropped from the store, not read. */
  private heldOf(entry: StoredEntry): Held | null {
    if (isCurrent(entry)) {
      const { owner, key, savedAt, body } = entry;
      return { owner, key, savedAt, body };
    }
    void this.db.delete(entry.owner, entry.key).catch(() => undefined);
    return null;
  }
}

/** Runs `work` in an idle moment of the session, not once it has ended. */
function whenIdle(session: Session, work: () => void): void {
  const cancel = idle(() => {
    stop();
    if (session.active) work();
  });
  const stop = session.onEnd(cancel);
}

function memoryKey(owner: string, key: string): string {
  return JSON.stringify([owner, key]);
}
