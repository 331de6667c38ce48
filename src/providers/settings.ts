import { Injectable } from '@angular/core';

export interface AppConfig {
  backendBaseUrl?: string;
  registrationBaseUrl?: string;
}

/**
 * Where the backend lives; read once from config.json so a deployment can move
 * it without a rebuild. The first screen needs no backend, so the start does
 * not wait for the file: requests wait for it instead (`pending`).
 */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  backendBaseUrl = '';
  registrationBaseUrl = '';
  private reading: Promise<void> | null = null;

  apply(config: AppConfig, pageOrigin: string): void {
    const base = stripSlash(config.backendBaseUrl?.trim() || pageOrigin);
    this.backendBaseUrl = base;
    this.registrationBaseUrl = stripSlash(config.registrationBaseUrl?.trim() || registrationFor(base));
  }

  /** Starts reading config.json (once). */
  load(): Promise<void> {
    this.reading ??= this.read().finally(() => (this.reading = null));
    return this.reading;
  }

  /** While config.json is still on its way: its reading, to wait for before addressing the backend. */
  pending(): Promise<void> | null {
    return this.reading;
  }

  private async read(): Promise<void> {
    let config: AppConfig = {};
    try {
      // Asked for by index.html's preload hint while the scripts download; this
      // takes that answer. The server has it revalidated on every start.
      const answer = await fetch('config.json');
      if (answer.ok) config = (await answer.json()) as AppConfig;
    } catch {
      // No file (or not JSON): the page's own origin serves.
    }
    this.apply(config, location.origin);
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
