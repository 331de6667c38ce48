// Serialized list answers, kept until a write touches their collection: lists
// are read far more often than written, and the members list is large (3.5 MB
// at 10,000 members). Each is compressed at most once per encoding and change,
// off the event loop, and the bytes are kept beside the plain serialization.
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
  constructor(readonly plain: Buffer) {}

  /** The answer in `encoding`; concurrent first requests share one compression. */
  bytes(encoding: Encoding | undefined): Promise<Buffer> {
    if (!encoding) return Promise.resolve(this.plain);
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compress(this.plain, encoding);
      this.encoded.set(encoding, bytes);
      // A failed compression is tried again by the next request rather than kept.
      bytes.catch(() => this.encoded.delete(encoding));
    }
    return bytes;
  }
}

export class ListCache {
  private readonly byCollection = new Map<string, Map<string, ListAnswer>>();
  // Keys come from the URL: cap them so odd department codes cannot grow memory.
  private static readonly MAX_KEYS = 256;

  get(collection: string, key: string, build: () => string[]): ListAnswer {
    let entries = this.byCollection.get(collection);
    if (!entries) {
      entries = new Map();
      this.byCollection.set(collection, entries);
    }
    let answer = entries.get(key);
    if (!answer) {
      answer = new ListAnswer(Buffer.from(`[${build().join(',')}]`, 'utf8'));
      if (entries.size >= ListCache.MAX_KEYS) entries.clear();
      entries.set(key, answer);
    }
    return answer;
  }

  invalidate(collection: string): void {
    this.byCollection.delete(collection);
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
