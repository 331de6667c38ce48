// Counts per key within a fixed window, on a clock the tests move. Keys come
// from requests (addresses, logins), so only so many are remembered: the least
// recently counted go first.
export type Clock = () => number;

export type Verdict = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface WindowLimitOptions {
  max: number;
  windowMs: number;
  now: Clock;
  /** Keys remembered at once. */
  maxKeys?: number;
}

export class WindowLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private readonly maxKeys: number;

  constructor(private readonly options: WindowLimitOptions) {
    this.maxKeys = options.maxKeys ?? 100_000;
  }

  /** Counts one for `key`, unless `max` are already counted in its window (a refusal counts nothing). */
  take(key: string): Verdict {
    const now = this.options.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.options.windowMs) window = { start: now, count: 0 };
    if (window.count >= this.options.max)
      return { allowed: false, retryAfterMs: window.start + this.options.windowMs - now };
    window.count++;
    // Re-inserting keeps the map in order of last use.
    this.windows.delete(key);
    this.windows.set(key, window);
    for (const oldest of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) break;
      this.windows.delete(oldest);
    }
    return { allowed: true };
  }

  /** Keys currently remembered (for tests and the bench). */
  get size(): number {
    return this.windows.size;
  }
}
