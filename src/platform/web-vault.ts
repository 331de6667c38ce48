/**
 * The browser's stand-in for the phone's credential store. Values are sealed with
 * AES-GCM under a key that cannot be exported and never leaves IndexedDB, so a copy
 * of localStorage, or a script reading it, gets ciphertext only.
 */

/** Where the vault's key lives; IndexedDB in the browser, a map in tests. */
export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Prefix of the sealed values in localStorage. */
export const VAULT_PREFIX = 'brevalo-vault_';
/** Prefix under which the secure-storage plugin's web fallback kept values in clear. */
export const PLAIN_FALLBACK_PREFIX = 'capacitor-storage_';

const IV_BYTES = 12;

export class WebVault {
  private key?: Promise<CryptoKey>;
  /** Used only where the page has no Web Crypto (an insecure origin): nothing is persisted there. */
  private readonly memory = new Map<string, string>();

  constructor(
    private readonly storage: Storage,
    private readonly keys: KeyHolder | null,
    private readonly subtle: SubtleCrypto | undefined,
  ) {}

  /** False where values can only be kept for the life of the page. */
  persistent(): boolean {
    return Boolean(this.subtle && this.keys);
  }

  async get(name: string): Promise<string | null> {
    const legacy = this.storage.getItem(PLAIN_FALLBACK_PREFIX + name);
    if (legacy !== null) {
      // Written in clear by an earlier version: seal it and drop the clear copy.
      await this.set(name, legacy);
      return legacy;
    }
    if (!this.persistent()) return this.memory.get(name) ?? null;
    const sealed = this.storage.getItem(VAULT_PREFIX + name);
    if (sealed === null) return null;
    // A key that cannot be read now (IndexedDB refusing for a while) is a failed read, not a lost value.
    const key = await this.cryptoKey();
    try {
      return await this.open(sealed, key);
    } catch {
      // Damaged, or sealed under a key that is gone (site data partly cleared): unreadable for good.
      this.storage.removeItem(VAULT_PREFIX + name);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    if (this.persistent()) {
      this.storage.setItem(VAULT_PREFIX + name, await this.seal(value));
    } else {
      this.memory.set(name, value);
    }
    this.storage.removeItem(PLAIN_FALLBACK_PREFIX + name);
  }

  async remove(name: string): Promise<void> {
    this.memory.delete(name);
    this.storage.removeItem(VAULT_PREFIX + name);
    this.storage.removeItem(PLAIN_FALLBACK_PREFIX + name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.keys!.load();
      if (stored) return stored;
      const made = await this.subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.keys!.save(made);
      return made;
    })();
    // A failed attempt (storage refused) may succeed on the next call.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private async seal(value: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(value);
    const sealed = await this.subtle!.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), data);
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return toBase64(out);
  }

  private async open(text: string, key: CryptoKey): Promise<string> {
    const bytes = fromBase64(text);
    const iv = bytes.slice(0, IV_BYTES);
    const plain = await this.subtle!.decrypt({ name: 'AES-GCM', iv }, key, bytes.slice(IV_BYTES));
    return new TextDecoder().decode(plain);
  }
}

/** The key in IndexedDB, stored as the CryptoKey object itself (structured clone keeps it non-extractable). */
export function indexedDbKeyHolder(name = 'brevalo-vault'): KeyHolder | null {
  if (typeof indexedDB === 'undefined') return null;
  const STORE = 'keys';
  const ID = 'aes-gcm';
  const db = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> => {
    const open = await db();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = op(open.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    } finally {
      open.close();
    }
  };
  return {
    load: async () => (await run<CryptoKey | undefined>('readonly', (s) => s.get(ID))) ?? null,
    save: async (key) => void (await run('readwrite', (s) => s.put(key, ID))),
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
