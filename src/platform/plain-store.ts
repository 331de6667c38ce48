import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's plain key-value store (text values). */
@Injectable({ providedIn: 'root' })
export class PlainStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
