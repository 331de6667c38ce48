import type { Clock } from '../counters';
import type { RateLimits, UploadLimits } from '../limits';
import type { ListCache } from '../list-cache';
import type { Mailer } from '../mailer';
import type { PasswordDoor } from '../password-door';
import type { Store } from '../store/index';

/** What the backend's route plugins are registered with. */
export interface RouteContext {
  store: Store;
  cache: ListCache;
  uploadDir: string;
  /** Undefined when limits are off. */
  limits: RateLimits | undefined;
  /** Milliseconds since the epoch; tests move it by hand. */
  clock: Clock;
  /** Hashing, and the limits of the requests that hash. */
  passwords: PasswordDoor;
  uploads: UploadLimits;
  mailer: Mailer;
}
