import { TestBed } from '@angular/core/testing';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { MemoryTextStore } from '../testing/fakes';
import { PlainStore } from './plain-store';
import { INSTALL_MARK, SecureStore } from './secure-store';

/** The Keychain as the plugin keeps it: items outlive the app unless cleared. */
class FakeKeychain {
  readonly items = new Map<string, { value: string; access?: KeychainAccess }>();
  readonly log: string[] = [];
  access?: KeychainAccess;
  clearFails = false;
  async setDefaultKeychainAccess(access: KeychainAccess) {
    this.access = access;
  }
  async keys() {
    return [...this.items.keys()];
  }
  async getItem(key: string) {
    return this.items.get(key)?.value ?? null;
  }
  async setItem(key: string, value: string) {
    this.log.push(`set ${key}`);
    this.items.set(key, { value, access: this.access });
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
  static os = 'ios';
  protected override native() {
    return true;
  }
  protected override platform() {
    return PhoneSecureStore.os;
  }
  protected override plugin() {
    return PhoneSecureStore.keychain as unknown as ReturnType<SecureStore['plugin']>;
  }
}

describe('SecureStore on a phone', () => {
  let plain: MemoryTextStore;
  let keychain: FakeKeychain;
  const THIS_DEVICE = KeychainAccess.whenUnlockedThisDeviceOnly;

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
    PhoneSecureStore.os = 'ios';
  });

  it('the first run after an install clears what an earlier install left; later runs keep the items', async () => {
    keychain.items.set('user', { value: '{"login":"earlier install"}' });
    const first = run();
    expect(await first.get('user')).toBeNull();
    await first.set('user', '{"login":"demo56"}');

    const second = run();
    expect(await second.get('user')).toBe('{"login":"demo56"}');
    expect(keychain.log.filter((entry) => entry === 'clear')).toHaveLength(1);
    expect(keychain.items.get('user')?.access).toBe(THIS_DEVICE);
    expect(plain.data.has(INSTALL_MARK)).toBe(true);
  });

  it('the first run after an update keeps the member signed in, each item now on this device only', async () => {
    // The earlier version's plain store, which an install would not have.
    plain.data.set('autoconnection', 'true');
    keychain.items.set('user', { value: '{"login":"demo56"}' });
    keychain.items.set('favoris:u1', { value: '[]' });
    const store = run();
    expect(await store.get('user')).toBe('{"login":"demo56"}');
    expect(keychain.log).not.toContain('clear');
    expect([...keychain.items.values()].map((item) => item.access)).toEqual([THIS_DEVICE, THIS_DEVICE]);
    expect(plain.data.has(INSTALL_MARK)).toBe(true);
  });

  it("leaves Android's store alone: its items go with the app and no backup carries them", async () => {
    PhoneSecureStore.os = 'android';
    keychain.items.set('user', { value: '{"login":"demo56"}' });
    expect(await run().get('user')).toBe('{"login":"demo56"}');
    expect(keychain.log).toEqual([]);
  });

  it('a clear that fails leaves the run marked as a first one, and is tried again at the next use', async () => {
    keychain.items.set('user', { value: 'left over' });
    keychain.clearFails = true;
    const store = run();
    await expect(store.get('user')).rejects.toThrow('Keychain locked');
    expect(plain.data.has(INSTALL_MARK)).toBe(false);

    keychain.clearFails = false;
    expect(await store.get('user')).toBeNull();
    expect(plain.data.has(INSTALL_MARK)).toBe(true);
  });
});
