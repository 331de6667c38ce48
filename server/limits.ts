// Request limits per client, and per address for the password reminder: each
// is a setting, generous enough that a member's normal use never meets it.
// Below them, the fixed sizes of what a request may carry.

/** A profile photo. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Form fields beside the photo: a few, of a few kB each. */
export const MAX_FORM_FIELDS = 10;
export const MAX_FIELD_BYTES = 4096;
/** Uploads written at once; more wait their turn on the client's side (503 and Retry-After). */
export const MAX_CONCURRENT_UPLOADS = 4;
/** A push registration is a token and a few words about the phone: anything bigger is not one. */
export const MAX_REGISTRATION_BYTES = 4096;

export interface RateLimits {
  /** Requests per minute from one client address, on either port. */
  perClientPerMinute: number;
  /** Password reminders per hour from one client address. */
  recoveryPerClientPerHour: number;
  /** Password reminders per hour for one e-mail address, whoever asks. */
  recoveryPerAddressPerHour: number;
  /** Failed sign-ins for one login within `signInWindowMs`, from every address together. */
  signInFailuresPerLogin: number;
  signInWindowMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  // A member's first visit makes about 25 counted requests (the web app's own files are not
  // counted): a hundred members arriving together behind one address stay well inside.
  perClientPerMinute: 6000,
  recoveryPerClientPerHour: 30,
  recoveryPerAddressPerHour: 5,
  signInFailuresPerLogin: 10,
  signInWindowMs: 15 * 60_000,
};

/** `false` turns every limit off (a benchmark's load comes from one client). */
export type RateLimitSetting = Partial<RateLimits> | false;

export function rateLimits(setting: RateLimitSetting | undefined): RateLimits | undefined {
  if (setting === false) return undefined;
  return { ...DEFAULT_RATE_LIMITS, ...setting };
}

/** Open connections and how long a request may take; apply whatever the rate limits say. */
export interface ConnectionLimits {
  /** Open connections from one client address (a trusted proxy excepted). */
  perClient: number;
  /** Open connections in all. */
  total: number;
  /** Whole request, body included: past it, 408 and the connection closes. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way. */
  idleTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  // A browser opens up to six per origin: room for some forty members behind one address at once.
  perClient: 256,
  // Well under the 1024 descriptors many systems give a process by default.
  total: 800,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
};
