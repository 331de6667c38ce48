/*
 * Exercises WebVault end to end on the environment's localStorage and Web Crypto, with only the
 * key holder replaced by one in memory. A page load is modelled by building a new vault over the
 * same storage and holder: the sealed text and the key survive, the vault's cached key promise
 * does not. The tests then damage the sealed text, swap the holder or make it reject, and check
 * both what get() answers and what is left in storage.
 */
import { KeyHolder, PLAIN_FALLBACK_PREFIX, VAULT_PREFIX, WebVault } from './web-vault';

/**
 * The public field lets a test inspect the key or pass it to another holder. A new instance
 * answers null from load(), which makes the vault generate a different key.
 */
class MemoryKeys implements KeyHolder {
  key: CryptoKey | null = null;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.key = key;
  }
}

const RECORD = JSON.stringify({ login: 'bruno', mdp: 'pa55-sécret', prenom: 'Bruno' });
const subtle = globalThis.crypto.subtle;

/**
 * Includes entry names as well as values, so a leak in either is seen; empty storage gives ''.
 */
function everything(storage: Storage): string {
  const out: string[] = [];
  for (let i = 0; i < storage.length; i++) out.push(`${storage.key(i)}=${storage.getItem(storage.key(i)!)}`);
  return out.join('\n');
}

describe('WebVault', () => {
  let keys: MemoryKeys;

  beforeEach(() => {
    localStorage.clear();
    keys = new MemoryKeys();
  });

  it('gives back what was set, across page loads, with nothing readable in localStorage', async () => {
    await new WebVault(localStorage, keys, subtle).set('user', RECORD);
    expect(everything(localStorage)).not.toContain('pa55');
    expect(everything(localStorage)).not.toContain('bruno');
    expect(localStorage.getItem(VAULT_PREFIX + 'user')).not.toBeNull();

    const nextLoad = new WebVault(localStorage, keys, subtle);
    expect(await nextLoad.get('user')).toBe(RECORD);
    expect(await nextLoad.get('missing')).toBeNull();
  });

  it('keeps its key unexportable and seals each write afresh', async () => {
    const vault = new WebVault(localStorage, keys, subtle);
    await vault.set('user', RECORD);
    const first = localStorage.getItem(VAULT_PREFIX + 'user');
    await vault.set('user', RECORD);
    // The text and key are the same, so the difference comes from the new 12-byte IV drawn in
    // seal(). AES-GCM loses its protection if an IV repeats under one key.
    expect(localStorage.getItem(VAULT_PREFIX + 'user')).not.toBe(first);
    expect(keys.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', keys.key!)).rejects.toThrow();
  });

  it('treats a value sealed under a lost key as absent, and drops it', async () => {
    await new WebVault(localStorage, keys, subtle).set('user', RECORD);
    const otherKeys = new MemoryKeys();
    expect(await new WebVault(localStorage, otherKeys, subtle).get('user')).toBeNull();
    expect(localStorage.getItem(VAULT_PREFIX + 'user')).toBeNull();
  });

  // The cases fail at different points, all inside open(), where get() catches them. Twenty base64
  // characters decode to 15 bytes, a 12-byte IV and 3 more, too few for the 16-byte tag; '%%%'
  // makes atob throw; changing the first character alters the IV, so authentication fails.
  it.each([
    ['cut short', (sealed: string) => sealed.slice(0, 20)],
    ['not base64 at all', () => '%%%'],
    ['with a byte changed', (sealed: string) => (sealed[0] === 'A' ? 'B' : 'A') + sealed.slice(1)],
  ])('treats a damaged value (%s) as absent, and drops it', async (_label, damage) => {
    const vault = new WebVault(localStorage, keys, subtle);
    await vault.set('user', RECORD);
    const sealed = localStorage.getItem(VAULT_PREFIX + 'user')!;
    localStorage.setItem(VAULT_PREFIX + 'user', damage(sealed));
    expect(await new WebVault(localStorage, keys, subtle).get('user')).toBeNull();
    expect(localStorage.getItem(VAULT_PREFIX + 'user')).toBeNull();
  });

  it('keeps the value when its key cannot be read for a while, and reads it once it can', async () => {
    await new WebVault(localStorage, keys, subtle).set('user', RECORD);
    const flaky = new MemoryKeys();
    flaky.key = keys.key;
    const load = flaky.load.bind(flaky);
    // The rejection reaches get() before its try block, so the sealed entry is not dropped as
    // damaged.
    flaky.load = () => Promise.reject(new DOMException('busy', 'UnknownError'));
    const vault = new WebVault(localStorage, flaky, subtle);
    await expect(vault.get('user')).rejects.toThrow('busy');
    expect(localStorage.getItem(VAULT_PREFIX + 'user')).not.toBeNull();
    flaky.load = load;
    // The same vault recovers because cryptoKey() forgets a rejected promise and calls load()
    // again.
    expect(await vault.get('user')).toBe(RECORD);
  });

  it('fails a write when its key cannot be stored, leaving nothing behind', async () => {
    keys.save = () => Promise.reject(new DOMException('refused', 'InvalidStateError'));
    const vault = new WebVault(localStorage, keys, subtle);
    await expect(vault.set('user', RECORD)).rejects.toThrow('refused');
    // The key is saved while the value is being sealed, before setItem runs, so no entry exists
    // that a lost key would make unreadable.
    expect(everything(localStorage)).toBe('');
  });

  it('moves a value that an earlier version kept in clear, once', async () => {
    localStorage.setItem(PLAIN_FALLBACK_PREFIX + 'user', RECORD);
    const vault = new WebVault(localStorage, keys, subtle);
    expect(await vault.get('user')).toBe(RECORD);
    expect(localStorage.getItem(PLAIN_FALLBACK_PREFIX + 'user')).toBeNull();
    expect(everything(localStorage)).not.toContain('pa55');
    // The clear copy is gone by now, so this read has to come from the sealed entry.
    expect(await new WebVault(localStorage, keys, subtle).get('user')).toBe(RECORD);
  });

  it('without Web Crypto (an insecure origin) keeps values for the page only, never in clear', async () => {
    localStorage.setItem(PLAIN_FALLBACK_PREFIX + 'user', RECORD);
    const vault = new WebVault(localStorage, keys, undefined);
    expect(vault.persistent()).toBe(false);
    expect(await vault.get('user')).toBe(RECORD);
    await vault.set('user', RECORD);
    // Reading moved the clear value into the vault's memory map, and the later set() wrote there
    // too.
    expect(everything(localStorage)).toBe('');
    expect(await vault.get('user')).toBe(RECORD);
    await vault.remove('user');
    expect(await vault.get('user')).toBeNull();
  });
});
