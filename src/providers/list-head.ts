import { BackendRecord } from './record';

/**
 * The first `count` records of a list answer of which only a beginning has
 * arrived, or null while that beginning does not hold them all: a screen can
 * draw its first rows before the whole list is there and decoded. Only a
 * plain run of records counts: anything else at the start of the answer (not
 * a list, an entry that is not a record, a shorter list) is left to the
 * decoding of the whole answer, which then says what it is.
 */
export function leadingRecords<T extends BackendRecord>(text: string, count: number): T[] | null {
  const records: T[] = [];
  let at = skipBlanks(text, 0);
  if (text[at] !== '[') return null;
  at++;
  while (records.length < count) {
    at = skipBlanks(text, at);
    if (records.length > 0) {
      if (text[at] !== ',') return null;
      at = skipBlanks(text, at + 1);
    }
    if (text[at] !== '{') return null;
    const end = valueEnd(text, at);
    if (end < 0) return null;
    let record: unknown;
    try {
      record = JSON.parse(text.slice(at, end));
    } catch {
      return null;
    }
    records.push(record as T);
    at = end;
  }
  return records;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function skipBlanks(text: string, from: number): number {
  let at = from;
  while (
    at < text.length &&
    (text[at] === ' ' || text[at] === '\n' || text[at] === '\r' || text[at] === '\t')
  )
    at++;
  return at;
}

/** Where the object or array opening at `start` closes (just after it), or -1 if it has not arrived yet. */
function valueEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let at = start; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === BACKSLASH) at++;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (code === QUOTE) inString = true;
    else if (code === 0x7b || code === 0x5b) depth++;
    else if (code === 0x7d || code === 0x5d) {
      depth--;
      if (depth === 0) return at + 1;
    }
  }
  return -1;
}
