import { DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { BackendFailure, ListHead, answerText } from './backend.service';
import { KeptCopy, KeptLists } from './kept-lists.service';
import { OfflineStart } from './offline-start';

/** Why a list could not be had, as the notice says it. */
export type FailureCause = 'network' | 'busy' | 'unavailable';

export const FAILURE_TEXTS: Readonly<Record<FailureCause, string>> = {
  network: 'Connexion impossible. Vérifiez votre connexion Internet.',
  busy: 'Le serveur est très sollicité. Réessayez dans un instant.',
  unavailable: 'Le service est momentanément indisponible.',
};

/** No answer at all, a 429, or anything else (another status, a body that is not a list). */
export function failureCause(error: unknown): FailureCause {
  if (!(error instanceof BackendFailure)) return 'unavailable';
  if (!error.hasStatus) return 'network';
  return error.status === 429 ? 'busy' : 'unavailable';
}

/** The discreet line over a kept copy that the backend could not refresh. */
export function keptLine(savedAt: number): string {
  const at = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `Hors connexion · données du ${two(at.getDate())}/${two(at.getMonth() + 1)}` +
    ` à ${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

/** One list request: which list it is for the device's copy, how to ask for it, where it goes. */
export interface ListRequest<R> {
  /** Names the list among the member's kept ones (its request with its parameters). */
  readonly key: string;
  /** With `head`, hands the list's first records over while the rest of the answer is on its way. */
  readonly fetch: (head?: ListHead<R>) => Promise<R[]>;
  /** Puts records on screen; `kept` tells a copy from the device from the backend's answer. */
  readonly show: (records: R[], kept: boolean) => void;
  /** A screen that draws the first rows of an answer before all of it is there, and takes them off if it fails. */
  readonly head?: ListHead<R> & { drop(): void };
}

/**
 * The load / failed / reload state of one list screen over the copy kept on
 * the device: the copy shows at once, the backend is asked as ever, and its
 * answer replaces the copy in one step. A failure with something on screen
 * leaves it there with the date of the copy; with nothing to show, its cause.
 */
export class ListCall<R> {
  private readonly kept = inject(KeptLists);
  private readonly destroyRef = inject(DestroyRef);

  /** Nothing on screen and the request failed: the notice says why. */
  readonly failure = signal<FailureCause | null>(null);
  readonly failed = computed(() => this.failure() !== null);
  /** A failed refresh over records already shown: when those arrived. */
  readonly keptAt = signal<number | null>(null);
  readonly offlineLine = computed(() => {
    const at = this.keptAt();
    return at === null ? null : keptLine(at);
  });
  /** When what is on screen arrived; null while nothing is. */
  private shownAt: number | null = null;
  /** Bumped by each load: only the latest one's outcome counts. */
  private turn = 0;

  /** The last request, asked again by itself once the real sign-in follows an offline start. */
  private last: ListRequest<R> | null = null;

  /** @param owner the member whose copy this is, read when each load starts; none keeps nothing. */
  constructor(private readonly owner: () => string | Promise<string>) {
    const start = inject(OfflineStart);
    let wasOffline = untracked(start.offline);
    effect(() => {
      const offline = start.offline();
      untracked(() => {
        const missing = this.keptAt() !== null || this.failure() !== null;
        if (wasOffline && !offline && missing && this.last && this.alive) void this.reload(this.last);
      });
      wasOffline = offline;
    });
  }

  private get alive(): boolean {
    return !this.destroyRef.destroyed;
  }

  async load(request: ListRequest<R>): Promise<void> {
    const turn = ++this.turn;
    this.last = request;
    const session = this.kept.session();
    // An answer of a session that has ended reaches nobody: not the screen, not the device.
    const current = () => this.alive && turn === this.turn && (session === null || session.active);
    let fresh = false;
    let headShown = false;
    let held: KeptCopy | null = null;
    // Only onto an empty screen: a copy, or a list shown before a card, stays until the whole answer.
    const head =
      request.head && this.shownAt === null
        ? {
            count: request.head.count,
            show: (records: R[]) => {
              if (fresh || !current() || this.shownAt !== null) return;
              headShown = true;
              request.head?.show(records);
            },
          }
        : undefined;
    // The request leaves first: the copy never delays it.
    const answer = session ? session.run(() => request.fetch(head)) : request.fetch(head);
    const owner = await Promise.resolve(this.owner()).catch(() => '');
    const copy =
      this.shownAt === null && owner
        ? this.kept.read(owner, request.key).then((entry) => {
            if (!entry || fresh || !current() || this.shownAt !== null) return;
            // The answer's first rows are out, the rest on its way: the older copy only stands by.
            if (headShown) {
              held = entry;
              return;
            }
            this.shownAt = entry.savedAt;
            request.show(entry.records as R[], true);
          })
        : Promise.resolve();
    let records: R[];
    try {
      records = await answer;
    } catch (error) {
      // A copy on its way still counts: the notice must not flash before it.
      await copy;
      if (!current()) return;
      // Set by the copy's read, which TypeScript does not follow.
      const standby = held as KeptCopy | null;
      if (this.shownAt === null && standby) {
        this.shownAt = standby.savedAt;
        request.show(standby.records as R[], true);
      }
      if (this.shownAt !== null) {
        this.keptAt.set(this.shownAt);
      } else {
        // The first rows alone are not the list: the notice stands in for them.
        if (headShown) request.head?.drop();
        this.failure.set(failureCause(error));
      }
      return;
    }
    fresh = true;
    const text = answerText(records);
    if (!current()) return;
    this.shownAt = Date.now();
    this.keptAt.set(null);
    this.failure.set(null);
    request.show(records, false);
    if (owner) void this.kept.keep(owner, request.key, records, this.shownAt, text);
  }

  /** "Réessayer": the notice goes while the request travels; a shown copy stays. */
  reload(request: ListRequest<R>): Promise<void> {
    this.failure.set(null);
    return this.load(request);
  }
}
