import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { WebVault, indexedDbKeyHolder } from './web-vault';

/**
 * The phone's credential store (Keychain / Keystore). In the browser the plugin
 * would keep values in clear in localStorage, so they are sealed by our own vault.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private vault?: WebVault;

  async get(key: string): Promise<string | null> {
    return this.native() ? SecureStorage.getItem(key) : this.web().get(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (this.native()) await SecureStorage.setItem(key, value);
    else await this.web().set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.native()) await SecureStorage.removeItem(key);
    else await this.web().remove(key);
  }

  /** False where values last only as long as the page (a browser without Web Crypto). */
  persistent(): boolean {
    return this.native() || this.web().persistent();
  }

  private native(): boolean {
    return Capacitor.isNativePlatform();
  }

  private web(): WebVault {
    // Web Crypto exists only on secure origins (https, localhost).
    this.vault ??= new WebVault(localStorage, indexedDbKeyHolder(), globalThis.crypto?.subtle);
    return this.vault;
  }
}
