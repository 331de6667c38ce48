// Failed sign-ins counted per login, whichever addresses they come from: a
// guesser spreading over many clients meets the same limit as one.

export type Clock = () => number;

export interface SignInGuardOptions {
  /** Failures allowed per login within `windowMs`. */
  maxFailures: number;
  windowMs: number;
  /** Logins tracked at once; the least recently failed are forgotten first. */
  maxTracked?: number;
  now?: Clock;
}

export type Attempt =
  { allowed: true; settle(succeeded: boolean): void } | { allowed: false; retryAfterMs: number };

export class SignInGuard {
  // Per login key, the times of its recent failures (and of attempts still being checked), oldest first.
  private readonly failures = new Map<string, number[]>();
  private readonly now: Clock;
  private readonly maxTracked: number;

  constructor(private readonly options: SignInGuardOptions) {
    this.now = options.now ?? Date.now;
    this.maxTracked = options.maxTracked ?? 100_000;
  }

  /**
   * Takes a place for one attempt before its password is checked, so that
   * attempts sent all at once are counted before any of them is answered.
   */
  begin(key: string): Attempt {
    const now = this.now();
    const times = this.recent(key, now);
    if (times.length >= this.options.maxFailures) {
      return { allowed: false, retryAfterMs: times[0] + this.options.windowMs - now };
    }
    times.push(now);
    this.remember(key, times);
    let settled = false;
    return {
      allowed: true,
      settle: (succeeded) => {
        if (settled || !succeeded) return;
        settled = true;
        const list = this.failures.get(key);
        const at = list?.indexOf(now) ?? -1;
        if (list && at !== -1) list.splice(at, 1);
        if (list?.length === 0) this.failures.delete(key);
      },
    };
  }

  /** Logins currently tracked (for tests and the bench). */
  get size(): number {
    return this.failures.size;
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? [];
    const from = now - this.options.windowMs;
    while (times.length && times[0] <= from) times.shift();
    return times;
  }

  private remember(key: string, times: number[]): void {
    // Re-inserting keeps the map in order of last failure: the oldest go first.
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size <= this.maxTracked) return;
    for (const k of this.failures.keys()) {
      if (this.failures.size <= this.maxTracked) break;
      this.failures.delete(k);
    }
  }
}
