import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PlainStore } from './plain-store';
import { WebVault, indexedDbKeyHolder } from './web-vault';

/** Kept in the plain store, which goes with the app: its absence means a first run since the install (or the update that brought it). */
export const INSTALL_MARK = 'secureStoreInstalled';

type NativeStore = Pick<
  typeof SecureStorage,
  'getItem' | 'setItem' | 'removeItem' | 'clear' | 'keys' | 'setDefaultKeychainAccess'
>;

/**
 * The phone's credential store (Keychain / Keystore). In the browser the plugin
 * would keep values in clear in localStorage, so they are sealed by our own vault.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly plain = inject(PlainStore);
  private vault?: WebVault;
  private ready?: Promise<NativeStore>;

  async get(key: string): Promise<string | null> {
    return this.native() ? (await this.phone()).getItem(key) : this.web().get(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (this.native()) await (await this.phone()).setItem(key, value);
    else await this.web().set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.native()) await (await this.phone()).removeItem(key);
    else await this.web().remove(key);
  }

  /** False where values last only as long as the page (a browser without Web Crypto). */
  persistent(): boolean {
    return this.native() || this.web().persistent();
  }

  protected native(): boolean {
    return Capacitor.isNativePlatform();
  }

  protected platform(): string {
    return Capacitor.getPlatform();
  }

  protected plugin(): NativeStore {
    return SecureStorage;
  }

  /** The plugin, once set up: its items stay on this phone, never in a backup restored elsewhere. */
  private phone(): Promise<NativeStore> {
    this.ready ??= this.setUp().catch((error: unknown) => {
      // Tried again at the next use rather than left broken for the whole run.
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private async setUp(): Promise<NativeStore> {
    const store = this.plugin();
    await store.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    // iOS keeps Keychain items when the app is deleted, while the plain store goes with it.
    if (this.platform() === 'ios' && (await this.plain.get(INSTALL_MARK)) === null) {
      if (!(await this.plain.keys()).length) {
        // A new install: whatever is there was left by an earlier one, and the member signs in afresh.
        await store.clear();
      } else {
        // An update from a version that kept its items restorable elsewhere: each written again.
        for (const key of await store.keys()) {
          const value = await store.getItem(key);
          if (value !== null) await store.setItem(key, value);
        }
      }
      await this.plain.set(INSTALL_MARK, 'true');
    }
    return store;
  }

  private web(): WebVault {
    // Web Crypto exists only on secure origins (https, localhost).
    this.vault ??= new WebVault(localStorage, indexedDbKeyHolder(), globalThis.crypto?.subtle);
    return this.vault;
  }
}
