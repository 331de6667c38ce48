import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { ListAnswer } from '../backend.service';
import { OfflineStart } from '../offline-start';
import { afterPaint } from '../paint';
import { KeptLists } from './kept-lists';
import { EMPTY, FailureCause, ListEvent, ListState, failureCause, keptLine, nextState } from './list-state';

/** One list request: which list it is among the member's kept ones, and how to ask for it. */
export interface ListRequest<R> {
  /** Names the list among the member's kept ones (its request with its parameters). */
  readonly key: string;
  readonly fetch: () => Promise<ListAnswer<R>>;
}

export interface ListOptions {
  /** The member whose copy this is, read as each request leaves; none keeps nothing. Default: the session's. */
  readonly owner?: () => string | Promise<string>;
}

/**
 * One list screen's list: the device's copy at once, the backend's answer in
 * its place in one step (and kept for next time), a failure that leaves what
 * is shown with its date or says why there is nothing. `state` is all a
 * screen draws; how it moves is `LIST_RULES` (list-state.ts). Build it in a
 * screen's field initialiser: it belongs to the screen and to the session it
 * was built in, and nothing reaches either once they are gone.
 */
export class ListResource<R> {
  private readonly kept = inject(KeptLists);
  private readonly destroyRef = inject(DestroyRef);
  private readonly current = signal<ListState<R>>(EMPTY);

  readonly state: Signal<ListState<R>> = this.current.asReadonly();
  readonly records = computed(() => this.current().records);
  /** Nothing to show and the request failed: the notice says why. */
  readonly failure = computed<FailureCause | null>(() => {
    const state = this.current();
    return state.kind === 'failed' ? state.cause : null;
  });
  /** Records the backend could not refresh: the line that says from when they are. */
  readonly offlineLine = computed(() => {
    const state = this.current();
    return state.kind === 'kept' && state.cause ? keptLine(state.keptAt) : null;
  });

  /** Bumped by each request: only the latest one's outcome counts. */
  private turn = 0;
  private readonly owner: () => string | Promise<string>;

  /** @param request the list to ask for, or null while there is none to ask (no member stored). */
  constructor(
    private readonly request: () => ListRequest<R> | null | Promise<ListRequest<R> | null>,
    options: ListOptions = {},
  ) {
    this.owner = options.owner ?? (() => this.kept.session()?.memberId ?? '');
    // Shown from the device because an offline start had no network: asked again once the real sign-in follows.
    const start = inject(OfflineStart);
    let wasOffline = untracked(start.offline);
    effect(() => {
      const offline = start.offline();
      untracked(() => {
        const state = this.current();
        const failed = state.kind === 'failed' || (state.kind === 'kept' && state.cause !== undefined);
        if (wasOffline && !offline && failed && !this.destroyRef.destroyed) void this.reload();
      });
      wasOffline = offline;
    });
  }

  /**
   * Asks the backend for the list: as the screen is built, when it is shown
   * again, and at each "Réessayer". What is shown stays until the answer.
   */
  async reload(): Promise<void> {
    const turn = ++this.turn;
    const session = this.kept.session();
    // Only the latest request of a screen still there, in a session still under way, changes anything.
    const live = () =>
      !this.destroyRef.destroyed && turn === this.turn && (session === null || session.active);
    const apply = (event: ListEvent<R>) => {
      if (live()) this.current.update((state) => nextState(state, event));
    };
    apply({ type: 'asked' });
    // A request known at once leaves at once, in the caller's own task.
    const made = this.request();
    const request = made instanceof Promise ? await made : made;
    if (!request || !live()) return;
    // The request leaves first: the copy never delays it.
    const answer = session ? session.run(() => request.fetch()) : request.fetch();
    const named = this.owner();
    const owner = typeof named === 'string' ? named : await named.catch(() => '');
    // A copy this visit already holds is on screen before the screen's first frame.
    const held = owner && this.current().kind === 'empty' ? this.kept.held(owner, request.key) : null;
    if (held) apply({ type: 'copy', records: held.records as R[], savedAt: held.savedAt });
    const copy =
      owner && this.current().kind === 'empty'
        ? this.kept
            .read(owner, request.key)
            .then((entry) => {
              if (entry) apply({ type: 'copy', records: entry.records as R[], savedAt: entry.savedAt });
            })
            // A copy that cannot be read only costs the copy.
            .catch(() => undefined)
        : Promise.resolve();
    let received: ListAnswer<R>;
    try {
      received = await answer;
    } catch (error) {
      // A copy on its way still counts: the notice must not flash before it.
      await copy;
      apply({ type: 'failure', cause: failureCause(error) });
      return;
    }
    if (!live()) return;
    const at = Date.now();
    apply({ type: 'answer', records: received.records, at });
    // Kept once the answer's frame is out, in a task of its own.
    if (owner)
      afterPaint(() => {
        if (live()) void this.kept.keep(owner, request.key, received.records, at, received.body);
      });
  }
}
