// Path checks for the folders served by URL (the web app, the pictures). The
// raw request target is parsed here rather than trusting the router's decoding,
// so every spelling of ".." (%2e%2e, %2f, %5c, double encoding) is judged on
// what it decodes to. And the names of upload temporaries.
import { randomBytes } from 'node:crypto';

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
