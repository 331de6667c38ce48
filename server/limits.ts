// Request limits per client, and per address for the password reminder: each
// is a setting, generous enough that a member's normal use never meets it.

export interface RateLimits {
  /** Requests per minute from one client address, on either port. */
  perClientPerMinute: number;
  /** Password reminders per hour from one client address. */
  recoveryPerClientPerHour: number;
  /** Password reminders per hour for one e-mail address, whoever asks. */
  recoveryPerAddressPerHour: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  perClientPerMinute: 1200,
  recoveryPerClientPerHour: 30,
  recoveryPerAddressPerHour: 5,
};

/** `false` turns every limit off (a benchmark's load comes from one client). */
export type RateLimitSetting = Partial<RateLimits> | false;

export function rateLimits(setting: RateLimitSetting | undefined): RateLimits | undefined {
  if (setting === false) return undefined;
  return { ...DEFAULT_RATE_LIMITS, ...setting };
}
