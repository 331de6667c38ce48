// Request limits per client (an IPv4 address or an IPv6 /64, see clients.ts),
// per login and per e-mail address: each is a setting, generous enough that a
// member's normal use never meets it. Then what is bounded whatever the limits
// say (uploads, stored devices), and the fixed sizes of what a request may carry.

/** A profile photo. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Form fields beside the photo: a few, of a few kB each. */
export const MAX_FORM_FIELDS = 10;
export const MAX_FIELD_BYTES = 4096;
/** A push registration is a token and a few words about the phone: anything bigger is not one. */
export const MAX_REGISTRATION_BYTES = 4096;
/** FCM registration tokens and APNs device tokens: letters, digits, ":", "_", "-" and ".". */
export const PUSH_TOKEN = '^[A-Za-z0-9:_.-]{1,1024}$';

export interface RateLimits {
  /** Requests per minute from one client, on either port. */
  perClientPerMinute: number;
  /** Sign-ins, profile saves and password reminders (the requests that hash) per minute from one client. */
  hashingPerClientPerMinute: number;
  /** Password reminders per hour from one client. */
  recoveryPerClientPerHour: number;
  /** Password reminders per hour for one e-mail address, whoever asks. */
  recoveryPerAddressPerHour: number;
  /** Failed password checks (sign-in, profile save) of one login from one client within `signInWindowMs`. */
  signInFailuresPerClient: number;
  /** The same from every client together, beyond which only the clients known to the login are let try. */
  signInFailuresPerLogin: number;
  signInWindowMs: number;
  /** How long a client that signed in to a login stays known to it. */
  knownClientMs: number;
  /** Push tokens not registered before, per hour from one client. */
  newDevicesPerClientPerHour: number;
}

const DAY = 24 * 3_600_000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  // A member's first visit makes about 25 counted requests (the web app's own files are not
  // counted): a hundred members arriving together behind one address stay well inside.
  perClientPerMinute: 6000,
  // A hundred members signing in within a minute from one venue's network, with room to spare.
  hashingPerClientPerMinute: 150,
  recoveryPerClientPerHour: 30,
  recoveryPerAddressPerHour: 5,
  signInFailuresPerClient: 10,
  signInFailuresPerLogin: 100,
  signInWindowMs: 15 * 60_000,
  knownClientMs: 30 * DAY,
  // A member's phones, and a phone whose token changes, register far fewer.
  newDevicesPerClientPerHour: 20,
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

/** Photo uploads: bounded whatever the rate limits say. */
export interface UploadLimits {
  /** Uploads written at once; more wait their turn on the client's side (503 and Retry-After). */
  total: number;
  /** Uploads of one client at once (429 and Retry-After beyond). */
  perClient: number;
  /** An upload that receives less than this, on average over `rateWindowMs`, is ended with a 408. */
  minBytesPerSecond: number;
  rateWindowMs: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  total: 4,
  perClient: 2,
  // A phone on a poor mobile network still sends several kB a second.
  minBytesPerSecond: 1024,
  rateWindowMs: 10_000,
};

/** The registered push devices: bounded whatever the rate limits say. */
export interface DeviceLimits {
  /** Rows kept in all; a new token beyond is refused (503), nothing kept is dropped for it. */
  maxRows: number;
  /** A token not registered again for this long is forgotten. */
  keepMs: number;
}

export const DEFAULT_DEVICE_LIMITS: DeviceLimits = {
  // Several phones for each member of a large organisation.
  maxRows: 50_000,
  keepMs: 270 * DAY,
};
