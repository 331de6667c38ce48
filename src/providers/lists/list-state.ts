import { BackendFailure } from '../backend.service';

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

/**
 * What a list screen has to show:
 * - `empty`: nothing yet, the request on its way;
 * - `kept`: the device's copy, from `keptAt`; with a `cause`, the backend
 *   could not refresh it and one line says so, with that date;
 * - `fresh`: the backend's answer, which came at `keptAt`;
 * - `failed`: nothing to show, the request failed for `cause`.
 */
export type ListState<R> =
  | { readonly kind: 'empty'; readonly records: readonly R[] }
  | {
      readonly kind: 'kept';
      readonly records: readonly R[];
      readonly keptAt: number;
      readonly cause?: FailureCause;
    }
  | { readonly kind: 'fresh'; readonly records: readonly R[]; readonly keptAt: number }
  | { readonly kind: 'failed'; readonly records: readonly R[]; readonly cause: FailureCause };

export type ListKind = ListState<unknown>['kind'];

/** What happens to a list: a request leaves, the device's copy is read, the answer comes, or fails. */
export type ListEvent<R> =
  | { readonly type: 'asked' }
  | { readonly type: 'copy'; readonly records: readonly R[]; readonly savedAt: number }
  | { readonly type: 'answer'; readonly records: readonly R[]; readonly at: number }
  | { readonly type: 'failure'; readonly cause: FailureCause };

type Event = ListEvent<unknown>;
type State = ListState<unknown>;

/** Each state's rules; an event a state has no rule for leaves it as it is. */
type Rules = {
  readonly [K in ListKind]: {
    readonly [E in Event['type']]?: (state: State, event: Extract<Event, { type: E }>) => State;
  };
};

/** The copy shows: it is all there is until the answer. */
const showCopy = (
  _: State,
  { records, savedAt }: { records: readonly unknown[]; savedAt: number },
): State => ({
  kind: 'kept',
  records,
  keptAt: savedAt,
});
/** The answer replaces whatever is shown, in one step. */
const showAnswer = (_: State, { records, at }: { records: readonly unknown[]; at: number }): State => ({
  kind: 'fresh',
  records,
  keptAt: at,
});
/** Nothing to show: the notice says why. */
const fail = (_: State, { cause }: { cause: FailureCause }): State => ({
  kind: 'failed',
  records: [],
  cause,
});
/** What is shown stays, dated from when it came, and one line says it could not be refreshed. */
const keepShown = (state: State, { cause }: { cause: FailureCause }): State =>
  state.kind === 'kept' || state.kind === 'fresh'
    ? { kind: 'kept', records: state.records, keptAt: state.keptAt, cause }
    : state;

export const EMPTY: ListState<never> = { kind: 'empty', records: [] };

/**
 * The rules, one row per state. Never a copy over an answer or over another
 * copy; a failure never takes off what is shown; "Réessayer" takes the notice
 * off while the request travels, and leaves shown records (and their line) as
 * they are until the answer.
 */
export const LIST_RULES: Rules = {
  empty: { copy: showCopy, answer: showAnswer, failure: fail },
  kept: { answer: showAnswer, failure: keepShown },
  fresh: { answer: showAnswer, failure: keepShown },
  failed: { asked: () => EMPTY, answer: showAnswer, failure: fail },
};

/** The state after `event`. */
export function nextState<R>(state: ListState<R>, event: ListEvent<R>): ListState<R> {
  const rule = LIST_RULES[state.kind][event.type] as ((state: State, event: Event) => State) | undefined;
  return (rule ? rule(state, event) : state) as ListState<R>;
}
