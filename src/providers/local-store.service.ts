import { Injectable, inject } from '@angular/core';
import { PlainStore } from '../platform/plain-store';
import { SecureStore } from '../platform/secure-store';

/** Keys that hold a password and therefore live in the credential store. */
const SECURE_KEYS = new Set(['user']);

/**
 * The app's persisted values, as JSON. Every read and write runs after the
 * ones issued before it: two quick favourite taps, or the sign-in writes
 * followed by the meetings screen's reads, depend on that order.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly plain = inject(PlainStore);
  private readonly secure = inject(SecureStore);
  private tail: Promise<unknown> = Promise.resolve();

  get<T>(key: string): Promise<T | null> {
    return this.enqueue(() => this.read<T>(key));
  }

  set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    return this.enqueue(() =>
      SECURE_KEYS.has(key) ? this.secure.set(key, text) : this.plain.set(key, text),
    );
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failed operation must not stop the ones queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async read<T>(key: string): Promise<T | null> {
    if (!SECURE_KEYS.has(key)) return parse<T>(await this.plain.get(key));
    const stored = await this.secure.get(key);
    if (stored !== null) return parse<T>(stored);
    // An earlier version kept the record in the plain store: move it once.
    const legacy = await this.plain.get(key);
    if (legacy === null) return null;
    await this.secure.set(key, legacy);
    await this.plain.remove(key);
    return parse<T>(legacy);
  }
}

function parse<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
