import { Injectable } from '@angular/core';

/** The cache the app's worker keeps the backend's pictures in, and its entry naming their member. */
export const PICTURES_CACHE = 'brevalo-pictures';
const OWNER = '/pictures-owner';

/**
 * The pictures a member has seen, as the app's worker keeps them (in the
 * browser's Cache Storage): filed under one member at a time, with the room
 * they may take. Where there is no such storage (a phone's web view without
 * a worker, a private window that refuses it), nothing is kept and nothing fails.
 */
@Injectable({ providedIn: 'root' })
export class PictureStore {
  /** From now on the pictures kept are `member`'s; another member's kept ones go first. */
  async keepFor(member: string, budget: number): Promise<void> {
    const storage = cacheStorage();
    if (!storage) return;
    try {
      let cache = await storage.open(PICTURES_CACHE);
      const owner = (await (await cache.match(OWNER))?.json().catch(() => null)) as {
        member?: unknown;
      } | null;
      if (owner?.member === member) return;
      if (owner) {
        await storage.delete(PICTURES_CACHE);
        cache = await storage.open(PICTURES_CACHE);
      }
      await cache.put(
        OWNER,
        new Response(JSON.stringify({ member, budget }), { headers: { 'content-type': 'application/json' } }),
      );
    } catch {
      // No storage to keep them in: pictures then need the network, as before.
    }
  }

  /** Every kept picture goes, and the worker keeps none until the next member is named. */
  async clear(): Promise<void> {
    try {
      await cacheStorage()?.delete(PICTURES_CACHE);
    } catch {
      // Nothing could be kept there either.
    }
  }
}

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}
