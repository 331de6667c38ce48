// Seeded randomness and small text helpers that every seed module draws on.
import { createHash } from 'node:crypto';

export type Rand = () => number;

/** mulberry32: tiny, fast and good enough for demo data. */
export function prng(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mongo-looking 24-hex id, stable for a given key. */
export function objectId(key: string): string {
  return createHash('sha1').update(key).digest('hex').slice(0, 24);
}

export const int = (r: Rand, n: number) => Math.floor(r() * n);
export const pick = <T>(r: Rand, items: readonly T[]): T => items[int(r, items.length)];
export const chance = (r: Rand, p: number) => r() < p;
export const pad2 = (n: number) => String(n).padStart(2, '0');

export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
