import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { AppSettings } from './settings';
import { BackendRecord } from './record';

/**
 * A failed request. `status` is 0 when no HTTP answer came back at all; the
 * flyer check treats that case differently from an error status.
 */
export class BackendFailure extends Error {
  constructor(
    readonly status: number,
    readonly statusText = '',
    readonly reason: 'http' | 'network' | 'decode' = status === 0 ? 'network' : 'http',
  ) {
    // The address may hold a password: it never goes into the message.
    super(`Response with status: ${status} ${statusText} for URL: ${status === 0 ? 'null' : '[hidden]'}`);
    this.name = 'BackendFailure';
  }

  get hasStatus(): boolean {
    return this.status !== 0;
  }
}

/**
 * A list as the backend sent it: its records, and its body as it came, in
 * bytes, which the device keeps as they are rather than writing the records
 * out again.
 */
export interface ListAnswer<T> {
  readonly records: T[];
  readonly body: ArrayBuffer;
}

const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;
const encoder = new TextEncoder();

/** Percent-encodes one path segment: only the characters allowed in a segment stay as they are. */
export function encodeSegment(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : value;
  let out = '';
  for (const char of text) {
    if (char.length === 1 && SEGMENT_SAFE.test(char)) {
      out += char;
      continue;
    }
    for (const byte of encoder.encode(char)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

export function buildPath(path: string, params: readonly (string | number)[] = []): string {
  return params.reduce<string>((acc, p) => `${acc}/${encodeSegment(p)}`, path);
}

@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(AppSettings);

  url(path: string, params: readonly (string | number)[] = []): string {
    return this.settings.backendBaseUrl + buildPath(path, params);
  }

  /** Pictures of records the backend sent, so config.json has been read by then. */
  imageUrl(path: string): string {
    return this.settings.backendBaseUrl + path;
  }

  async getText(path: string, params: readonly (string | number)[] = []): Promise<string> {
    return this.send(() => this.http.get(this.url(path, params), { responseType: 'text' }));
  }

  /** A list: the records of a JSON array, and the body they came in. */
  async getList<T extends BackendRecord = BackendRecord>(
    path: string,
    params: readonly (string | number)[] = [],
  ): Promise<ListAnswer<T>> {
    const body = await this.send(() =>
      this.http.get(this.url(path, params), { responseType: 'arraybuffer' }),
    );
    return { records: decodeList<T>(new TextDecoder().decode(body)), body };
  }

  async postJson(path: string, params: readonly (string | number)[], record: unknown): Promise<void> {
    await this.postJsonTo(() => this.url(path, params), record);
  }

  /** The device registration lives on its own port. */
  async postRegistration(record: unknown): Promise<void> {
    await this.postJsonTo(() => this.settings.registrationBaseUrl + '/adddevice', record);
  }

  async uploadFile(
    path: string,
    bytes: Uint8Array,
    fieldName: string,
    fileName: string,
    mediaType: string,
  ): Promise<void> {
    const form = new FormData();
    form.append(fieldName, new Blob([bytes as BlobPart], { type: mediaType }), fileName);
    await this.send(() => this.http.post(this.url(path), form, { responseType: 'text' }));
  }

  private async postJsonTo(url: () => string, record: unknown): Promise<void> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    await this.send(() => this.http.post(url(), JSON.stringify(record), { headers, responseType: 'text' }));
  }

  /** `request` builds its address only once config.json has said where the backend is. */
  private async send<T>(request: () => Observable<T>): Promise<T> {
    // Where the backend is must be known: an unread config.json is read again, never guessed.
    if (!this.settings.settled() && !(await this.settings.ready())) throw new BackendFailure(0);
    try {
      return await firstValueFrom(request());
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        // The address is left out on purpose: a sign-in address holds the password.
        throw new BackendFailure(error.status, error.status === 0 ? '' : error.statusText);
      }
      throw new BackendFailure(0);
    }
  }
}

/** A list answer must be a JSON array; anything else (an HTML page, "nodb") fails the request. */
export function decodeList<T extends BackendRecord>(body: string): T[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new BackendFailure(200, 'OK', 'decode');
  }
  if (!Array.isArray(parsed)) throw new BackendFailure(200, 'OK', 'decode');
  return parsed.filter((r): r is T => r !== null && typeof r === 'object' && !Array.isArray(r));
}
