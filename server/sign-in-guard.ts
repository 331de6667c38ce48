// Failed password checks (sign-in and profile save alike) counted per login
// and client. A client that guesses locks only itself out of that login; all
// other clients together get a higher limit, which then holds back unknown
// clients only: a client the member signed in from lately keeps getting in,
// so nobody can lock a member out from elsewhere.
import type { Clock } from './counters';

export interface SignInGuardOptions {
  /** Failures allowed to one client for one login within `windowMs`. */
  perPair: number;
  /** Failures allowed for one login from every client together, beyond which unknown clients wait. */
  perLogin: number;
  windowMs: number;
  /** Logins tracked at once; the least recently failed are forgotten first. */
  maxTracked?: number;
  now?: Clock;
}

export type Attempt =
  | {
      allowed: true;
      /** A success, or a check that never ran (a full queue), takes its place back. */
      settle(succeeded: boolean): void;
    }
  | { allowed: false; retryAfterMs: number };

interface LoginFailures {
  /** Times of recent failures and of attempts still being checked, oldest first. */
  all: number[];
  byClient: Map<string, number[]>;
}

export class SignInGuard {
  private readonly logins = new Map<string, LoginFailures>();
  private readonly now: Clock;
  private readonly maxTracked: number;

  constructor(private readonly options: SignInGuardOptions) {
    this.now = options.now ?? Date.now;
    this.maxTracked = options.maxTracked ?? 100_000;
  }

  /**
   * Takes a place for one attempt before its password is checked, so that
   * attempts sent all at once are counted before any of them is answered.
   * `known`: this client signed in to this login lately.
   */
  begin(login: string, client: string, known: boolean): Attempt {
    const { perPair, perLogin, windowMs } = this.options;
    const now = this.now();
    const entry = this.recent(login, now);
    const own = entry.byClient.get(client) ?? [];
    if (own.length >= perPair) return { allowed: false, retryAfterMs: own[0] + windowMs - now };
    if (!known && entry.all.length >= perLogin)
      return { allowed: false, retryAfterMs: entry.all[entry.all.length - perLogin] + windowMs - now };
    own.push(now);
    entry.byClient.set(client, own);
    entry.all.push(now);
    // Known clients may fail past the total: only the last `perLogin` times matter.
    if (entry.all.length > perLogin) entry.all.shift();
    this.remember(login, entry);
    let settled = false;
    return {
      allowed: true,
      settle: (succeeded) => {
        if (settled || !succeeded) return;
        settled = true;
        remove(entry.all, now);
        remove(own, now);
        if (own.length === 0 && entry.byClient.get(client) === own) entry.byClient.delete(client);
        if (entry.all.length === 0 && entry.byClient.size === 0 && this.logins.get(login) === entry)
          this.logins.delete(login);
      },
    };
  }

  /** Logins currently tracked (for tests and the bench). */
  get size(): number {
    return this.logins.size;
  }

  private recent(login: string, now: number): LoginFailures {
    const entry = this.logins.get(login) ?? { all: [], byClient: new Map<string, number[]>() };
    const from = now - this.options.windowMs;
    dropUntil(entry.all, from);
    for (const [client, times] of entry.byClient) {
      dropUntil(times, from);
      if (times.length === 0) entry.byClient.delete(client);
    }
    return entry;
  }

  private remember(login: string, entry: LoginFailures): void {
    // Re-inserting keeps the map in order of last failure: the oldest go first.
    this.logins.delete(login);
    this.logins.set(login, entry);
    for (const oldest of this.logins.keys()) {
      if (this.logins.size <= this.maxTracked) break;
      this.logins.delete(oldest);
    }
  }
}

function dropUntil(times: number[], from: number): void {
  while (times.length && times[0] <= from) times.shift();
}

function remove(times: number[], at: number): void {
  const i = times.indexOf(at);
  if (i !== -1) times.splice(i, 1);
}
