/**
 * The last readable config.json, kept in the page's own storage: it is read
 * at start-up, before anything else could be waited for, so synchronously.
 * A storage that refuses (private mode, full) keeps nothing.
 */
export function keptText(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function keepText(key: string, text: string): void {
  try {
    globalThis.localStorage?.setItem(key, text);
  } catch {
    // Nothing kept: the next start reads the file again anyway.
  }
}
