import { KeyHolder, PLAIN_FALLBACK_PREFIX, VAULT_PREFIX, WebVault } from './web-vault';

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

  it('moves a value that an earlier version kept in clear, once', async () => {
    localStorage.setItem(PLAIN_FALLBACK_PREFIX + 'user', RECORD);
    const vault = new WebVault(localStorage, keys, subtle);
    expect(await vault.get('user')).toBe(RECORD);
    expect(localStorage.getItem(PLAIN_FALLBACK_PREFIX + 'user')).toBeNull();
    expect(everything(localStorage)).not.toContain('pa55');
    expect(await new WebVault(localStorage, keys, subtle).get('user')).toBe(RECORD);
  });

  it('without Web Crypto (an insecure origin) keeps values for the page only, never in clear', async () => {
    localStorage.setItem(PLAIN_FALLBACK_PREFIX + 'user', RECORD);
    const vault = new WebVault(localStorage, keys, undefined);
    expect(vault.persistent()).toBe(false);
    expect(await vault.get('user')).toBe(RECORD);
    await vault.set('user', RECORD);
    expect(everything(localStorage)).toBe('');
    expect(await vault.get('user')).toBe(RECORD);
    await vault.remove('user');
    expect(await vault.get('user')).toBeNull();
  });
});
