import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Provider, signal } from '@angular/core';
import { PlainStore } from '../platform/plain-store';
import { SecureStore } from '../platform/secure-store';
import { LoadingHandle, SideMenu, UiOverlays } from '../platform/ui';
import { PhoneActions } from '../platform/phone-actions';
import { DeviceCalendar, CalendarOutcome } from '../platform/calendar';
import type { CalendarEvent } from '../platform/calendar-event';
import { ShareContent, ShareOutcome, Sharing } from '../platform/share';
import { AppNavigation, ScreenParams } from '../providers/navigation.service';
import { DeviceInfo, PostDevice } from '../platform/device-info';
import { AppSettings } from '../providers/settings';
import { KEPT_FORMAT, KeptDb, KeptEntry, StoredEntry } from '../platform/kept-db';
import { ScreenName } from '../providers/screen-names';
import { SessionService } from '../providers/session';
import { BackendRecord, User, fieldText } from '../providers/record';

/** An in-memory text store that records the order of operations. */
export class MemoryTextStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  constructor(private readonly name: string) {}
  async get(key: string) {
    this.log.push(`${this.name}.get ${key}`);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.log.push(`${this.name}.set ${key}`);
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.log.push(`${this.name}.remove ${key}`);
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
  /** As the credential store answers on a phone; a test may make it last only for the page. */
  lasting = true;
  persistent() {
    return this.lasting;
  }
}

export interface UiCall {
  kind: 'alert' | 'loading' | 'toast' | 'actionSheet' | 'dismiss';
  header?: string;
  message?: string;
  buttons?: unknown[];
  position?: string;
  duration?: number;
  /** Present, and false, only for an alert that only its buttons may close. */
  backdropDismiss?: boolean;
}

export class FakeUi {
  readonly calls: UiCall[] = [];
  async alert(
    header: string | undefined,
    message: string,
    buttons: unknown[] = ['OK'],
    backdropDismiss = true,
  ) {
    this.calls.push({
      kind: 'alert',
      header,
      message,
      buttons,
      ...(backdropDismiss ? {} : { backdropDismiss }),
    });
  }
  async loading(message: string, duration: number): Promise<LoadingHandle> {
    this.calls.push({ kind: 'loading', message, duration });
    return { dismiss: async () => void this.calls.push({ kind: 'dismiss' }) };
  }
  async toast(message: string, position: string, duration: number) {
    this.calls.push({ kind: 'toast', message, position, duration });
  }
  async actionSheet(header: string, buttons: unknown[]) {
    this.calls.push({ kind: 'actionSheet', header, buttons });
  }
  alerts() {
    return this.calls.filter((c) => c.kind === 'alert');
  }
}

export class FakeSideMenu {
  readonly gestures: boolean[] = [];
  readonly inReach = signal(false);
  closed = 0;
  swipeGesture(enabled: boolean) {
    this.gestures.push(enabled);
    this.inReach.set(enabled);
  }
  attach(_menu: unknown) {}
  close() {
    this.closed++;
  }
}

export class FakePhoneActions {
  readonly handed: string[] = [];
  dial(n: string) {
    this.handed.push(`tel:${n}`);
  }
  sms(n: string) {
    this.handed.push(`sms:${n}`);
  }
  mail(a: string) {
    this.handed.push(`mailto:${a}`);
  }
  async openWeb(a: string) {
    this.handed.push(`web:${a}`);
    return true;
  }
}

/** Records the events handed to the calendar; `outcome` is what the calendar answers. */
export class FakeCalendar {
  readonly added: CalendarEvent[] = [];
  outcome: CalendarOutcome = 'downloaded';
  async add(event: CalendarEvent): Promise<CalendarOutcome> {
    this.added.push(event);
    return this.outcome;
  }
}

/** Records what is shared; `outcome` is what the share sheet or the clipboard answers. */
export class FakeSharing {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

/** A move as the fake navigation records it. */
export interface NavMove {
  move: 'root' | 'push' | 'pop' | 'back-to' | 'enter' | 'open';
  screen?: ScreenName;
  params?: ScreenParams;
  /** In place of the history entry shown. */
  replace?: boolean;
  address?: string;
}

/** Records navigation moves instead of building screens. */
export class FakeNavigation {
  readonly moves: NavMove[] = [];
  readonly rootScreen = signal<ScreenName | null>(null);
  pushedFlag = false;
  openedByPush() {
    return this.pushedFlag;
  }
  async setRoot(screen: ScreenName, params?: ScreenParams, options: { replace?: boolean } = {}) {
    this.moves.push({ move: 'root', screen, params, ...(options.replace ? { replace: true } : {}) });
    this.rootScreen.set(screen);
  }
  async push(screen: ScreenName, params?: ScreenParams) {
    this.moves.push({ move: 'push', screen, params });
  }
  async pop() {
    this.moves.push({ move: 'pop' });
  }
  async backTo(screen: ScreenName) {
    this.moves.push({ move: 'back-to', screen });
    this.rootScreen.set(screen);
  }
  async enter() {
    this.moves.push({ move: 'enter' });
  }
  /** Addresses `open` takes as the app's own; any other is refused. */
  appAddresses = new Set<string>();
  open(address: string) {
    if (!this.appAddresses.has(address)) return false;
    this.moves.push({ move: 'open', address });
    return true;
  }
  /** What a tap handed to the screen being opened, for a test to set. */
  handedParams: ScreenParams = undefined;
  handed(kind: 'post' | 'item', id: string) {
    const record = (this.handedParams as Record<string, BackendRecord> | undefined)?.[kind];
    return record && (fieldText(record, '_id') || '-') === id ? record : null;
  }
  /** The screen the navigation under way leaves, for a test to set. */
  leavingScreen: ScreenName | null = null;
  leaving() {
    return this.leavingScreen;
  }
  /** Screens above the root, for a test to set: canGoBack answers by it. */
  pushedScreens = 0;
  canGoBack() {
    return this.pushedScreens > 0;
  }
  async back() {
    if (!this.canGoBack()) return false;
    await this.pop();
    return true;
  }
  remembered: string | null = null;
  remember(address: string) {
    this.remembered = address;
  }
  transitAllowed() {
    return false;
  }
}

export const FAKE_DEVICE: PostDevice = {
  uuid: 'uuid-1',
  model: 'Pixel',
  platform: 'android',
  version: '15',
  manufacturer: 'Google',
  isVirtual: false,
  serial: 'unknown',
  cordova: 'capacitor-8',
};

export class FakeDeviceInfo {
  async gather() {
    return FAKE_DEVICE;
  }
}

/**
 * A text's UTF-8 bytes, as the network brings an answer. Copied into an
 * ArrayBuffer of the page's own: the encoder's comes from another realm under
 * jsdom, which `instanceof ArrayBuffer` there would not recognise.
 */
export function bytesOf(text: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(text);
  const bytes = new ArrayBuffer(encoded.length);
  new Uint8Array(bytes).set(encoded);
  return bytes;
}

/** A list as the device keeps it: `records` (or a text) written out as the backend's answer would have brought them. */
export function keptEntry(owner: string, key: string, records: unknown, savedAt = 1): KeptEntry {
  const body = bytesOf(typeof records === 'string' ? records : JSON.stringify(records));
  return { owner, key, savedAt, format: KEPT_FORMAT, body };
}

/** The device's kept lists in memory, answering within the same turn as the real store's callers expect. */
export class MemoryKeptDb {
  readonly entries = new Map<string, StoredEntry>();
  /** Holds `entry` as if an earlier visit had written it. */
  hold(entry: StoredEntry): void {
    this.entries.set(JSON.stringify([entry.owner, entry.key]), entry);
  }
  /** The records of the copy kept under this key, decoded; undefined when there is none in the current format. */
  records(owner: string, key: string): unknown {
    const entry = this.entries.get(JSON.stringify([owner, key]));
    return entry && 'body' in entry ? JSON.parse(new TextDecoder().decode(entry.body)) : undefined;
  }
  /** Set to make every call fail, as a refused IndexedDB does. */
  broken = false;
  private check(): void {
    if (this.broken) throw new Error('IndexedDB refused');
  }
  async get(owner: string, key: string): Promise<StoredEntry | undefined> {
    this.check();
    const entry = this.entries.get(JSON.stringify([owner, key]));
    return entry && structuredClone(entry);
  }
  async put(entry: KeptEntry): Promise<void> {
    this.check();
    this.entries.set(JSON.stringify([entry.owner, entry.key]), structuredClone(entry));
  }
  async delete(owner: string, key: string): Promise<void> {
    this.check();
    this.entries.delete(JSON.stringify([owner, key]));
  }
  async allOf(owner: string): Promise<StoredEntry[]> {
    this.check();
    return [...this.entries.values()].filter((e) => e.owner === owner).map((e) => structuredClone(e));
  }
  async clearOwner(owner: string): Promise<void> {
    this.check();
    for (const [id, entry] of this.entries) if (entry.owner === owner) this.entries.delete(id);
  }
  async clearAll(): Promise<void> {
    this.check();
    this.entries.clear();
  }
}

export interface Fakes {
  kept: MemoryKeptDb;
  plain: MemoryTextStore;
  secure: MemoryTextStore;
  ui: FakeUi;
  menu: FakeSideMenu;
  phone: FakePhoneActions;
  nav: FakeNavigation;
  calendar: FakeCalendar;
  sharing: FakeSharing;
}

/** The member whose session the fakes start, unless a test asks for none. */
export const SESSION_MEMBER: User = { _id: 'me', login: 'me@orvane.test' };

/**
 * Providers that replace every phone service and the navigation stack. The
 * screens live in a member's session: one is under way from the start
 * (`signedIn: false` for none).
 */
export function fakeProviders(
  base = 'http://backend.test',
  { signedIn = true }: { signedIn?: boolean } = {},
): { providers: Provider[]; fakes: Fakes } {
  const fakes: Fakes = {
    kept: new MemoryKeptDb(),
    plain: new MemoryTextStore('plain'),
    secure: new MemoryTextStore('secure'),
    ui: new FakeUi(),
    menu: new FakeSideMenu(),
    phone: new FakePhoneActions(),
    nav: new FakeNavigation(),
    calendar: new FakeCalendar(),
    sharing: new FakeSharing(),
  };
  const settings = new AppSettings();
  settings.apply({ backendBaseUrl: base }, 'http://page.test');
  return {
    fakes,
    providers: [
      { provide: KeptDb, useValue: fakes.kept },
      { provide: PlainStore, useValue: fakes.plain },
      { provide: SecureStore, useValue: fakes.secure },
      { provide: UiOverlays, useValue: fakes.ui },
      { provide: SideMenu, useValue: fakes.menu },
      { provide: PhoneActions, useValue: fakes.phone },
      { provide: AppNavigation, useValue: fakes.nav },
      { provide: DeviceCalendar, useValue: fakes.calendar },
      { provide: Sharing, useValue: fakes.sharing },
      { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
      { provide: AppSettings, useValue: settings },
      {
        provide: SessionService,
        useFactory: () => {
          const sessions = new SessionService();
          if (signedIn) sessions.start(SESSION_MEMBER);
          return sessions;
        },
      },
    ],
  };
}

/**
 * For a describe block: before each test, the fakes and Angular's testing
 * backend in TestBed; after it, no request left unanswered. Read the fields
 * inside the tests (they are new for each one).
 */
export function useFakeBackend(base = 'http://backend.test'): {
  readonly fakes: Fakes;
  readonly http: HttpTestingController;
} {
  const current = {} as { fakes: Fakes; http: HttpTestingController };
  beforeEach(() => {
    const setup = fakeProviders(base);
    current.fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    current.http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => current.http.verify());
  return current;
}

/** Lets pending promise callbacks run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * Opens a detail screen as a tap does: the record handed over by the move,
 * the screen's `_id` taken from its address.
 */
export function openWith(
  fixture: { componentRef: { setInput(name: string, value: unknown): void } },
  kind: 'post' | 'item',
  record: BackendRecord,
): void {
  const nav = TestBed.inject(AppNavigation) as unknown as FakeNavigation;
  nav.handedParams = (kind === 'post' ? { post: record } : { item: record as User }) as ScreenParams;
  fixture.componentRef.setInput('id', fieldText(record, '_id') || '-');
}
