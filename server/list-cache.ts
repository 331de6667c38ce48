/**
 * Serialized list answers, kept until a write touches their collection. Lists
 * are read far more often than written, and the members list is large.
 */
export class ListCache {
  private readonly byCollection = new Map<string, Map<string, Buffer>>();
  // Keys come from the URL: cap them so odd department codes cannot grow memory.
  private static readonly MAX_KEYS = 256;

  get(collection: string, key: string, build: () => string[]): Buffer {
    let entries = this.byCollection.get(collection);
    if (!entries) {
      entries = new Map();
      this.byCollection.set(collection, entries);
    }
    let buf = entries.get(key);
    if (!buf) {
      buf = Buffer.from(`[${build().join(',')}]`, 'utf8');
      if (entries.size >= ListCache.MAX_KEYS) entries.clear();
      entries.set(key, buf);
    }
    return buf;
  }

  invalidate(collection: string): void {
    this.byCollection.delete(collection);
  }
}
