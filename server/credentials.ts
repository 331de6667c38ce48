// Passwords at rest are scrypt hashes; logins are matched on a normalised key.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Derivation, HashingPool } from './hashing';

const KEY_LENGTH = 32;
// Node's defaults (16 MiB of work memory): about 40 ms a hash, on the hashing threads.
const COST = { N: 16384, r: 8, p: 1 } as const;
const PREFIX = 'scrypt';

function format(salt: Buffer, key: Buffer, cost: Cost): string {
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Cost {
  N: number;
  r: number;
  p: number;
}

interface Parsed {
  salt: Buffer;
  key: Buffer;
  cost: Cost;
}

// What scrypt may allocate: its 128 * N * r bytes of work memory, with room to spare.
const maxmem = ({ N, r }: Cost) => 256 * N * r + 1024 * 1024;

function parse(hash: string): Parsed | undefined {
  const [prefix, cost, blockSize, parallelism, salt, key] = hash.split('$');
  if (prefix !== PREFIX || !salt || !key) return undefined;
  const [N, r, p] = [Number(cost), Number(blockSize), Number(parallelism)];
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0)) return undefined;
  return {
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
    cost: { N, r, p },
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

// Checked when there is no account, or no pending password, so that every
// sign-in costs the same whatever the login names.
const STAND_IN = hashPasswordSync(randomBytes(16).toString('hex'));

function derivation(password: string, { salt, key, cost }: Parsed): Derivation {
  return { password: password.normalize('NFC'), salt, keyLength: key.length, ...cost, maxmem: maxmem(cost) };
}

/** Hashes and checks passwords on the hashing threads (see `HashingPool`). */
export class PasswordHasher {
  constructor(private readonly pool: HashingPool) {}

  /** `client`: whom the hashing queue counts it for (see `HashingPool.run`). */
  async hash(password: string, client?: string): Promise<string> {
    const salt = randomBytes(16);
    const empty = { salt, key: Buffer.alloc(KEY_LENGTH), cost: COST };
    const [key] = await this.pool.run([derivation(password, empty)], client);
    return format(salt, key, COST);
  }

  /**
   * For each hash, whether `given` is its password, all checked in one job. A missing
   * hash (unknown login, no pending password) costs the same, against a stand-in, and is false.
   */
  async verify(
    hashes: readonly (string | null | undefined)[],
    given: unknown,
    client?: string,
    known?: boolean,
  ): Promise<boolean[]> {
    const text = typeof given === 'string' ? given : '';
    const checks = hashes.map((hash) => {
      const parsed = parse(hash ?? '');
      return { parsed: parsed ?? parse(STAND_IN)!, real: parsed !== undefined };
    });
    const keys = await this.pool.run(
      checks.map((c) => derivation(text, c.parsed)),
      client,
      known,
    );
    return checks.map(
      (c, i) =>
        c.real &&
        text !== '' &&
        keys[i].length === c.parsed.key.length &&
        timingSafeEqual(keys[i], c.parsed.key),
    );
  }
}

export function verifyPasswordSync(hash: string | null | undefined, given: string): boolean {
  const parsed = parse(hash ?? '');
  if (!parsed || given === '') return false;
  const key = scryptSync(given.normalize('NFC'), parsed.salt, parsed.key.length, {
    ...parsed.cost,
    maxmem: maxmem(parsed.cost),
  });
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
