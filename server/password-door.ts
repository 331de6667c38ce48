// Every request that checks or makes a password (sign-in, profile save,
// reminder) comes through here: a per-client limit of its own, far below the
// general one; failed checks counted per login and client (sign-in-guard.ts);
// the hashing itself on threads of its own behind a bounded queue (hashing.ts).
import { PasswordHasher } from './credentials';
import { WindowLimit, type Clock } from './counters';
import { HashingPool, type HashingSettings } from './hashing';
import { HttpError, retryAfterS } from './http';
import type { RateLimits } from './limits';
import { SignInGuard } from './sign-in-guard';
import type { Store } from './store/index';

export interface PasswordCheck {
  /** The client as the limits count it (see clients.ts). */
  client: string;
  /** The login's key (see `loginKey`): its failures are counted together whatever the route. */
  login: string;
  /** The account the login names, if any: clients it signed in from are known to it. */
  accountId: string | undefined;
  hashes: readonly (string | null | undefined)[];
  given: unknown;
}

export class PasswordDoor {
  readonly hasher: PasswordHasher;
  private readonly pool: HashingPool;
  private readonly guard: SignInGuard | undefined;
  private readonly perClient: WindowLimit | undefined;

  constructor(
    private readonly store: Store,
    private readonly limits: RateLimits | undefined,
    hashing: HashingSettings,
    private readonly clock: Clock,
  ) {
    this.pool = new HashingPool(hashing);
    this.hasher = new PasswordHasher(this.pool);
    if (limits) {
      this.guard = new SignInGuard({
        perPair: limits.signInFailuresPerClient,
        perLogin: limits.signInFailuresPerLogin,
        windowMs: limits.signInWindowMs,
        now: clock,
      });
      this.perClient = new WindowLimit({
        max: limits.hashingPerClientPerMinute,
        windowMs: 60_000,
        now: clock,
      });
    }
  }

  /** Counts one request that hashes against its client's own limit: 429 beyond it. */
  admit(client: string): void {
    const verdict = this.perClient?.take(client);
    if (verdict && !verdict.allowed)
      throw new HttpError(429, 'too many sign-ins from this client', retryAfterS(verdict.retryAfterMs));
  }

  /**
   * For each hash, whether `given` is its password. 429 while the login is held back for this
   * client, 503 when the hashing queue is full; a success makes the client known to the account.
   */
  async check({ client, login, accountId, hashes, given }: PasswordCheck): Promise<boolean[]> {
    const now = this.clock();
    const knownSince = now - (this.limits?.knownClientMs ?? 0);
    const known = accountId !== undefined && this.store.knownClients.isKnown(accountId, client, knownSince);
    const attempt = this.guard?.begin(login, client, known);
    if (attempt && !attempt.allowed)
      throw new HttpError(429, 'too many failed sign-ins for this login', retryAfterS(attempt.retryAfterMs));
    let matches: boolean[];
    try {
      matches = await this.hasher.verify(hashes, given, client, known);
    } catch (err) {
      // Nothing was checked (a full queue): that is no failure of this login.
      attempt?.settle(true);
      throw err;
    }
    const matched = matches.some(Boolean);
    attempt?.settle(matched);
    if (matched && accountId !== undefined && this.limits)
      this.store.knownClients.remember(accountId, client, this.clock(), knownSince);
    return matches;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
