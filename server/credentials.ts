import { createHash, timingSafeEqual } from 'node:crypto';

/** Compares a stored password with a given one in a time that depends on neither. */
export function samePassword(stored: unknown, given: unknown): boolean {
  if (typeof stored !== 'string' || typeof given !== 'string' || stored === '') return false;
  // Hash first so the comparison time says nothing about the length either.
  const a = createHash('sha256').update(stored).digest();
  const b = createHash('sha256').update(given).digest();
  return timingSafeEqual(a, b) && stored === given;
}
