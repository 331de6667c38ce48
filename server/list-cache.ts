// Serialized list answers, kept until a write touches their collection: lists
// are read far more often than written, and the members list is large (3.5 MB
// at 10,000 members). Each is compressed at most once per encoding and change,
// off the event loop, and the bytes are kept beside the plain serialization.
// What is kept is bounded by its bytes; the least recently read goes first.
import { promisify } from 'node:util';
import { negotiate } from '@fastify/accept-negotiator';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(plain: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(plain, { level: 6 });
  // Quality 6: within 30 % of the best size at a fiftieth of its time (about 150 ms for 3.5 MB).
  return brotli(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 6,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    },
  });
}

export class ListAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  /**
   * @param grew told the size of each compressed form once it is made, so that
   * the cache holding this answer counts it.
   */
  constructor(
    readonly plain: Buffer,
    private readonly grew: (bytes: number) => void = () => undefined,
  ) {}

  /** The answer in `encoding`; concurrent first requests share one compression. */
  bytes(encoding: Encoding | undefined): Promise<Buffer> {
    if (!encoding) return Promise.resolve(this.plain);
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compress(this.plain, encoding);
      this.encoded.set(encoding, bytes);
      bytes.then(
        (b) => this.grew(b.length),
        // A failed compression is tried again by the next request rather than kept.
        () => this.encoded.delete(encoding),
      );
    }
    return bytes;
  }
}

/** The answer for a filter that nothing matches, shared: it takes no place in the cache. */
export const EMPTY_LIST = new ListAnswer(Buffer.from('[]'));

// What an entry costs beside its bytes (the key, the maps, the objects).
const ENTRY_OVERHEAD = 512;

interface Entry {
  collection: string;
  answer: ListAnswer;
  bytes: number;
}

export class ListCache {
  // By collection and key, in order of last read: the first is the next to go.
  private readonly entries = new Map<string, Entry>();
  private readonly codes = new Map<string, Set<string>>();
  private bytes = 0;

  /** @param maxBytes what the kept answers may weigh together, compressed forms included. */
  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** The kept answer, else the one `build`'s records make; an empty one is shared, never kept. */
  get(collection: string, key: string, build: () => string[]): ListAnswer {
    const id = `${collection}\u0000${key}`;
    const found = this.entries.get(id);
    if (found) {
      this.entries.delete(id);
      this.entries.set(id, found);
      return found.answer;
    }
    const rows = build();
    // Invented filters (a field value nobody has) would otherwise take an entry each.
    if (!rows.length) return EMPTY_LIST;
    const plain = Buffer.from(`[${rows.join(',')}]`, 'utf8');
    let entry: Entry | undefined = undefined;
    const answer = new ListAnswer(plain, (more) => {
      // Counted only while it is kept: an answer already dropped just finishes its request.
      if (!entry || this.entries.get(id) !== entry) return;
      entry.bytes += more;
      this.bytes += more;
      this.evict();
    });
    entry = { collection, answer, bytes: plain.length + ENTRY_OVERHEAD };
    this.entries.set(id, entry);
    this.bytes += entry.bytes;
    this.evict();
    return answer;
  }

  /** The department codes `collection`'s records carry, read once per change of it. */
  deptCodes(collection: string, read: () => Set<string>): Set<string> {
    let codes = this.codes.get(collection);
    if (!codes) {
      codes = read();
      this.codes.set(collection, codes);
    }
    return codes;
  }

  invalidate(collection: string): void {
    this.codes.delete(collection);
    for (const [id, entry] of this.entries) {
      if (entry.collection !== collection) continue;
      this.entries.delete(id);
      this.bytes -= entry.bytes;
    }
  }

  /** Bytes kept (for tests and the bench). */
  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  private evict(): void {
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= entry.bytes;
    }
  }
}

/**
 * The encoding to answer with under an Accept-Encoding header: the one of brotli and gzip the
 * client prefers ("x-gzip" being gzip), brotli on a tie, none when it refuses both.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  // Coding names are case-insensitive.
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const coding = negotiate(text, ['br', 'gzip', 'x-gzip']);
  return coding === 'x-gzip' ? 'gzip' : (coding ?? undefined);
}
