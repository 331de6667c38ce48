import type { RateLimits } from '../limits';
import type { ListCache } from '../list-cache';
import type { Clock } from '../sign-in-guard';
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
}
