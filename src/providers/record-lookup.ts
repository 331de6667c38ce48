import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { BackendService } from './backend.service';
import { DIRECTORY_DEPTS, DirectorySource } from './directory-list';
import { FavoritesService } from './favorites.service';
import { KeptLists } from './lists/kept-lists';
import { FailureCause, failureCause } from './lists/list-state';
import { LocalStore, STORE_KEYS } from './local-store.service';
import { AppNavigation } from './navigation.service';
import { SessionService } from './session';
import { BackendRecord, User, fieldText } from './record';

/** Where a detail screen's record stands: looked for, found, in its list no more, or out of reach. */
export type RecordState<T> =
  | { kind: 'looking' }
  | { kind: 'found'; record: T }
  | { kind: 'gone' }
  | { kind: 'failed'; cause: FailureCause };

/** The list a detail screen's record comes from: its name among the kept copies, and its request. */
export interface RecordList<T> {
  readonly key: string;
  readonly fetch: () => Promise<T[]>;
}

function isRecord(value: unknown): value is BackendRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The record named `id` among `records`, if any. */
export function recordById<T>(records: readonly unknown[], id: string): T | null {
  const found = records.find((record) => isRecord(record) && fieldText(record, '_id') === id);
  return (found as T | undefined) ?? null;
}

/**
 * Finds a detail screen's record again by `_id`, in the list it comes from:
 * the member's kept copy first, else the list asked from the backend.
 */
@Injectable({ providedIn: 'root' })
export class RecordLookup {
  private readonly kept = inject(KeptLists);
  private readonly sessions = inject(SessionService);
  private readonly store = inject(LocalStore);
  private readonly backend = inject(BackendService);
  private readonly favorites = inject(FavoritesService);

  async find<T>(list: RecordList<T> | null, id: string): Promise<RecordState<T>> {
    if (!list) return { kind: 'gone' };
    const owner = await this.kept.member();
    const copy = await this.kept.read(owner, list.key).catch(() => null);
    const kept = copy && recordById<T>(copy.records, id);
    if (kept) return { kind: 'found', record: kept };
    try {
      // A late answer of a session that has ended reaches nobody.
      const fresh = recordById<T>(await this.sessions.run(list.fetch), id);
      return fresh ? { kind: 'found', record: fresh } : { kind: 'gone' };
    } catch (error) {
      return { kind: 'failed', cause: failureCause(error) };
    }
  }

  /** A department screen's list (meetings, news, galleries), for the stored member's department. */
  async departmentList(
    path: string,
    shape: (records: BackendRecord[], dept: string) => BackendRecord[] = (records) => records,
  ): Promise<RecordList<BackendRecord> | null> {
    const member = await this.sessions.run(this.store.get(STORE_KEYS.user)).catch(() => null);
    if (!member) return null;
    const dept = fieldText(member, 'dept');
    return {
      key: `${path}/${dept}`,
      fetch: async () => shape((await this.backend.getList(path, [dept])).records, dept),
    };
  }

  /** The members' or the representatives' list, both departments. */
  directoryList(source: DirectorySource): RecordList<User> {
    return {
      key: `${source.path}/${DIRECTORY_DEPTS.join('/')}`,
      fetch: async () => (await this.backend.getList<User>(source.path, DIRECTORY_DEPTS)).records,
    };
  }

  /** "Mon Réseau": the favourites as stored on the device. */
  async favorite(id: string): Promise<RecordState<User>> {
    const stored = await this.favorites.list().catch(() => null);
    const found = recordById<User>(stored ?? [], id);
    return found ? { kind: 'found', record: found } : { kind: 'gone' };
  }
}

/**
 * A detail screen's record: the one the tap handed over, else found again by
 * the `_id` of the screen's address. Build it in a screen's field initialiser;
 * `open` it with that `_id` once the screen has its inputs.
 */
export class OpenedRecord<T extends BackendRecord> {
  private readonly nav = inject(AppNavigation);
  private readonly destroyRef = inject(DestroyRef);
  readonly state = signal<RecordState<T>>({ kind: 'looking' });
  readonly record = computed(() => {
    const state = this.state();
    return state.kind === 'found' ? state.record : null;
  });
  /** No record of the list has that `_id`: the screen says "Ce contenu n'est plus disponible." */
  readonly gone = computed(() => this.state().kind === 'gone');
  readonly failure = computed(() => {
    const state = this.state();
    return state.kind === 'failed' ? state.cause : null;
  });
  private id = '';

  /**
   * @param kind the parameter that carries the record on a tap
   * @param look finds it by `_id` when nothing was handed over
   */
  constructor(
    private readonly kind: 'post' | 'item',
    private readonly look: (id: string) => Promise<RecordState<T>>,
  ) {}

  /** Resolves to the record once it is known, or null. */
  open(id: string): Promise<T | null> {
    this.id = id;
    const handed = this.nav.handed(this.kind, id) as T | null;
    if (handed) {
      this.state.set({ kind: 'found', record: handed });
      return Promise.resolve(handed);
    }
    return this.lookUp();
  }

  /** "Réessayer" after the list could not be had. */
  retry(): Promise<T | null> {
    this.state.set({ kind: 'looking' });
    return this.lookUp();
  }

  private async lookUp(): Promise<T | null> {
    const state = await this.look(this.id).catch((): RecordState<T> => ({ kind: 'gone' }));
    if (this.destroyRef.destroyed) return null;
    this.state.set(state);
    return state.kind === 'found' ? state.record : null;
  }
}
