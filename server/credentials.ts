// Passwords at rest are scrypt hashes; logins are matched on a normalised key.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
// Node's defaults (16 MiB of work memory): about 40 ms a hash, off the event loop.
const COST = { N: 16384, r: 8, p: 1 } as const;
const PREFIX = 'scrypt';

function format(salt: Buffer, key: Buffer, cost: { N: number; r: number; p: number }): string {
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Parsed {
  salt: Buffer;
  key: Buffer;
  options: ScryptOptions;
}

function parse(hash: string): Parsed | undefined {
  const [prefix, cost, blockSize, parallelism, salt, key] = hash.split('$');
  if (prefix !== PREFIX || !salt || !key) return undefined;
  const [N, r, p] = [Number(cost), Number(blockSize), Number(parallelism)];
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0)) return undefined;
  return {
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
    options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
  };
}

export function isPasswordHash(value: unknown): value is string {
  return typeof value === 'string' && parse(value) !== undefined;
}

/** For start-up and seeding, where nothing else waits on the event loop. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST), COST);
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (err, key) =>
      err ? reject(err) : resolve(format(salt, key, COST)),
    ),
  );
}

// Checked when there is no account, or no pending password, so that every
// sign-in costs the same whatever the login names.
const STAND_IN = hashPasswordSync(randomBytes(16).toString('hex'));

/**
 * True when `given` is the password behind `hash`. Without a hash (unknown
 * login) the same work is done against a stand-in, and the answer is false.
 */
export function verifyPassword(hash: string | null | undefined, given: unknown): Promise<boolean> {
  const parsed = parse(hash ?? '') ?? parse(STAND_IN)!;
  const real = Boolean(hash) && parse(hash ?? '') !== undefined;
  const text = typeof given === 'string' ? given.normalize('NFC') : '';
  return new Promise((resolve) =>
    scrypt(text, parsed.salt, parsed.key.length, parsed.options, (err, key) =>
      resolve(
        !err &&
          real &&
          typeof given === 'string' &&
          given !== '' &&
          key.length === parsed.key.length &&
          timingSafeEqual(key, parsed.key),
      ),
    ),
  );
}

export function verifyPasswordSync(hash: string | null | undefined, given: string): boolean {
  const parsed = parse(hash ?? '');
  if (!parsed || given === '') return false;
  const key = scryptSync(given.normalize('NFC'), parsed.salt, parsed.key.length, parsed.options);
  return timingSafeEqual(key, parsed.key);
}

const EMAIL_SHAPED = /^[^\s@]+@[^\s@]+$/;

/**
 * The form two logins are compared in: NFC, without surrounding blanks (phone
 * keyboards add one), and without case when it looks like an e-mail address.
 */
export function loginKey(login: string): string {
  const trimmed = login.normalize('NFC').trim();
  return EMAIL_SHAPED.test(trimmed) ? trimmed.toLowerCase().normalize('NFC') : trimmed;
}

/** A random password for a recovery mail: 12 characters, none that reads like another. */
export function randomPassword(length = 12): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // 256 is not a multiple of the alphabet's size: draw again past the last full round.
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}
