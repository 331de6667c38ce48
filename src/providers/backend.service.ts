import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, filter, firstValueFrom, map, tap } from 'rxjs';
import { leadingRecords } from './list-head';
import { afterPaint } from './paint';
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

/** How far into an answer its first records are looked for. */
const HEAD_TEXT_LIMIT = 256 * 1024;

/** Where a list's first records go while the rest of the answer is on its way. */
export interface ListHead<T> {
  readonly count: number;
  show(records: T[]): void;
}

/** The body each list was decoded from, until the device keeps it: see `answerText`. */
const answerTexts = new WeakMap<object, string>();

/**
 * The text of the answer `records` were decoded from by `getList`, handed
 * over once, so that the device keeps the answer as it came instead of
 * writing the records out again.
 */
export function answerText(records: object): string | undefined {
  const text = answerTexts.get(records);
  answerTexts.delete(records);
  return text;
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

  /**
   * A list. With `head`, its first `head.count` records are handed over as
   * soon as they have arrived, before the rest of the answer is there; the
   * whole list is then decoded once the frame drawing them is painted, as the
   * decoding of a long list holds the screen for a while.
   */
  async getList<T extends BackendRecord = BackendRecord>(
    path: string,
    params: readonly (string | number)[] = [],
    head?: ListHead<T>,
  ): Promise<T[]> {
    let body: string;
    if (head) {
      let given = false;
      body = await this.send(() =>
        this.http
          .get(this.url(path, params), { responseType: 'text', observe: 'events', reportProgress: true })
          .pipe(
            tap((event: HttpEvent<string>) => {
              if (given || event.type !== HttpEventType.DownloadProgress || !event.partialText) return;
              // Records that long come with the whole list, rather than be looked for again at each step.
              if (event.partialText.length > HEAD_TEXT_LIMIT) return;
              const first = leadingRecords<T>(event.partialText, head.count);
              if (!first) return;
              given = true;
              head.show(first);
            }),
            filter((event): event is HttpResponse<string> => event.type === HttpEventType.Response),
            map((response) => response.body ?? ''),
          ),
      );
      if (given) await new Promise<void>((painted) => afterPaint(painted));
    } else {
      body = await this.getText(path, params);
    }
    const records = decodeList<T>(body);
    answerTexts.set(records, body);
    return records;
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
  private async send(request: () => Observable<string>): Promise<string> {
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
