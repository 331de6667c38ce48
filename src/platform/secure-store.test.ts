import { TestBed } from '@angular/core/testing';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { MemoryTextStore } from '../testing/fakes';
import { PlainStore } from './plain-store';
import { INSTALL_MARK, SecureStore } from './secure-store';

/** The Keychain as the plugin keeps it: items outlive the app unless cleared. */
class FakeKeychain {
  readonly items = new Map<string, string>();
  readonly log: string[] = [];
  access?: KeychainAccess;
  clearFails = false;
  async setDefaultKeychainAccess(access: KeychainAccess) {
    this.access = access;
  }
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.log.push(`set ${key} ${this.access}`);
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async clear() {
    if (this.clearFails) throw new Error('Keychain locked');
    this.log.push('clear');
    this.items.clear();
  }
}

class PhoneSecureStore extends SecureStore {
  static keychain: FakeKeychain;
  protected override native() {
    return true;
  }
  protected override plugin() {
    return PhoneSecureStore.keychain as unknown as ReturnType<SecureStore['plugin']>;
  }
}

describe('SecureStore on a phone', () => {
  let plain: MemoryTextStore;
  let keychain: FakeKeychain;

  /** One run of the app: a fresh service over the same phone. */
  const run = () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: PlainStore, useValue: plain }] });
    return TestBed.runInInjectionContext(() => new PhoneSecureStore());
  };

  beforeEach(() => {
    plain = new MemoryTextStore('plain');
    keychain = new FakeKeychain();
    PhoneSecureStore.keychain = keychain;
  });

  it('the first run after an install clears what an earlier install left; later runs keep the items', async () => {
    keychain.items.set('user', '{"login":"earlier install"}');
    const first = run();
    expect(await first.get('user')).toBeNull();
    await first.set('user', '{"login":"demo56"}');

    const second = run();
    expect(await second.get('user')).toBe('{"login":"demo56"}');
    expect(keychain.log.filter((entry) => entry === 'clear')).toHaveLength(1);
    expect(plain.data.has(INSTALL_MARK)).toBe(true);
  });

  it('writes items that stay on this device only', async () => {
    await run().set('favoris:u1', '[]');
    expect(keychain.log).toEqual(['clear', `set favoris:u1 ${KeychainAccess.whenUnlockedThisDeviceOnly}`]);
  });

  it('a clear that fails leaves the run marked as a first one, and is tried again at the next use', async () => {
    keychain.items.set('user', 'left over');
    keychain.clearFails = true;
    const store = run();
    await expect(store.get('user')).rejects.toThrow('Keychain locked');
    expect(plain.data.has(INSTALL_MARK)).toBe(false);

    keychain.clearFails = false;
    expect(await store.get('user')).toBeNull();
    expect(plain.data.has(INSTALL_MARK)).toBe(true);
  });
});
