// Serving files from a folder by URL. The raw request target is parsed here
// rather than trusting the router's decoding, so every spelling of ".."
// (%2e%2e, %2f, %5c, double encoding) is judged on what it decodes to.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

// Only pictures are served from the upload folder: anything else dropped there
// (HTML, SVG with script...) stays unreachable.
export const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const SAFE_SEGMENT = /^[A-Za-z0-9_@+~-][A-Za-z0-9_.@+~-]*$/;

// Upload temporaries: hidden (never served, see SAFE_SEGMENT) and removed at start if a crash left one.
const TEMP_PREFIX = '.';
const TEMP_SUFFIX = '.tmp';

/** Where an upload is written before it is renamed into place. */
export function uploadTemporaryName(fileName: string): string {
  return `${TEMP_PREFIX}${fileName}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;
}

export function isUploadTemporary(name: string): boolean {
  return name.startsWith(TEMP_PREFIX) && name.endsWith(TEMP_SUFFIX);
}

export type PathCheck = { ok: true; segments: string[] } | { ok: false };

/**
 * Splits the path part of a raw request target (after `prefix`) into decoded
 * segments, refusing anything that could climb out of the folder or that is
 * still encoded after one decoding.
 */
export function safeSegments(rawUrl: string, prefix: string): PathCheck {
  const q = rawUrl.search(/[?#]/);
  const path = q === -1 ? rawUrl : rawUrl.slice(0, q);
  if (!path.startsWith(prefix)) return { ok: false };
  const rest = path.slice(prefix.length);
  if (rest === '' || rest.includes('\\')) return { ok: false };
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return { ok: false };
    }
    // A leading dot covers ".", ".." and hidden files alike; the pattern
    // refuses "/", "\", "%" (double encoding), NUL and blanks.
    if (!SAFE_SEGMENT.test(seg)) return { ok: false };
    segments.push(seg);
  }
  return { ok: true, segments };
}

export interface FoundFile {
  path: string;
  size: number;
  mtime: Date;
  contentType: string;
}

/** Resolves segments inside `root` to a regular file with a known type, or undefined. */
export async function findFile(root: string, segments: readonly string[]): Promise<FoundFile | undefined> {
  const contentType = CONTENT_TYPES[extname(segments[segments.length - 1] ?? '').toLowerCase()];
  if (!contentType) return undefined;
  const base = resolve(root);
  const target = resolve(base, ...segments);
  if (!target.startsWith(base + sep)) return undefined;
  try {
    // A symlink planted in the folder must not lead outside it either.
    const [realBase, real] = await Promise.all([fs.realpath(base), fs.realpath(target)]);
    if (!real.startsWith(realBase + sep)) return undefined;
    const st = await fs.stat(real);
    if (!st.isFile()) return undefined;
    return { path: real, size: st.size, mtime: st.mtime, contentType };
  } catch {
    return undefined;
  }
}
