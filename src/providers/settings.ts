import { Injectable } from '@angular/core';
import { keptText, keepText } from '../platform/kept-config';

export interface AppConfig {
  backendBaseUrl?: string;
  registrationBaseUrl?: string;
  /** The app's public web address, for phones: what a shared meeting or news item links to. */
  webAppUrl?: string;
}

/** Where the device keeps the last config.json it could read. */
export const KEPT_CONFIG_KEY = 'configLastGood';

/**
 * What is known of config.json: nothing asked yet, read (or set by hand),
 * taken from the device's copy only, or nothing at all.
 */
export type ConfigState = 'unread' | 'read' | 'kept' | 'unknown';

/**
 * Where the backend lives; read from config.json so a deployment can move it
 * without a rebuild. The first screen needs no backend, so the file is read
 * once that screen is shown (or by the first request, if that comes first):
 * requests wait for it (`ready`). A file that
 * cannot be read leaves the last good one (kept on the device) in charge, and
 * is read again before the next request: never is the page's own origin taken
 * for a backend that config.json was meant to name.
 */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  backendBaseUrl = '';
  registrationBaseUrl = '';
  /** Where the app's own addresses are public: empty when unknown. */
  webAppUrl = '';
  state: ConfigState = 'unread';
  private reading: Promise<void> | null = null;

  /**
   * @param native on a phone the page's origin is the app's own (http://localhost): its
   * public web address is only what config.json says; in a browser it is the page's origin.
   */
  apply(config: AppConfig, pageOrigin: string, native = onPhone()): void {
    const base = stripSlash(config.backendBaseUrl?.trim() || pageOrigin);
    this.backendBaseUrl = base;
    this.registrationBaseUrl = stripSlash(config.registrationBaseUrl?.trim() || registrationFor(base));
    this.webAppUrl = native ? (webOrigin(config.webAppUrl) ?? '') : stripSlash(pageOrigin);
    this.state = 'read';
  }

  /** One of the app's addresses ("/reunions/…") as a web address anyone can open; null when unknown. */
  publicAddress(path: string): string | null {
    return this.webAppUrl ? this.webAppUrl + path : null;
  }

  /** Starts reading config.json (once at a time). */
  load(): Promise<void> {
    this.reading ??= this.read().finally(() => (this.reading = null));
    return this.reading;
  }

  /** While config.json is still on its way: its reading, to wait for before addressing the backend. */
  pending(): Promise<void> | null {
    return this.reading;
  }

  /**
   * Before a backend request: the file as read, read now when nothing asked
   * for it yet, or read again when the start could not read it. False when
   * where the backend is remains unknown.
   */
  async ready(): Promise<boolean> {
    const reading = this.reading;
    if (reading) await reading;
    else if (this.state !== 'read') await this.load();
    return this.state !== 'unknown';
  }

  /** Nothing to wait for: the addresses are the ones to use now. */
  settled(): boolean {
    return this.reading === null && this.state === 'read';
  }

  private async read(): Promise<void> {
    let config: AppConfig | null = null;
    try {
      // Asked for by index.html's preload hint while the scripts download; this
      // takes that answer. The server has it revalidated on every start.
      const answer = await fetch('config.json');
      if (answer.status === 404) config = {};
      else if (answer.ok) config = asConfig(await answer.json());
    } catch {
      // No answer, or not JSON: the device's copy, if any.
    }
    if (config) {
      this.apply(config, location.origin);
      keepText(KEPT_CONFIG_KEY, JSON.stringify(config));
      return;
    }
    const kept = this.readKept();
    if (kept) {
      this.apply(kept, location.origin);
      this.state = 'kept';
    } else if (this.state !== 'read') {
      this.state = 'unknown';
    }
  }

  private readKept(): AppConfig | null {
    try {
      const text = keptText(KEPT_CONFIG_KEY);
      return text ? asConfig(JSON.parse(text)) : null;
    } catch {
      return null;
    }
  }
}

function asConfig(value: unknown): AppConfig | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const config = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    backendBaseUrl: text(config['backendBaseUrl']),
    registrationBaseUrl: text(config['registrationBaseUrl']),
    webAppUrl: text(config['webAppUrl']),
  };
}

/** Only Capacitor's runtime, in the page before the app on a phone, says so: nothing is fetched for it. */
function onPhone(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** The scheme and host of an http(s) address (the app lives at its root); null for anything else. */
function webOrigin(address: string | undefined): string | null {
  const text = address?.trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The registration service sits on the backend's host, port 9993. */
export function registrationFor(base: string): string {
  try {
    const url = new URL(base);
    return `${url.protocol}//${url.hostname}:9993`;
  } catch {
    return base;
  }
}
