import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The phone's credential store (Keychain / Keystore); on the web, the plugin's own fallback. */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
