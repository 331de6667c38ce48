import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PushHandlers, PushClient, PushOptions } from '../platform/push';
import { FAKE_DEVICE, Fakes, fakeProviders, flush } from '../testing/fakes';
import { PushRegistration, pushOptions, pushType, registrationBody } from './push-registration.service';
import { SessionService } from './session';

class FakePush {
  native = true;
  os = 'android';
  inits: PushOptions[] = [];
  handlers: PushHandlers[] = [];
  available() {
    return this.native;
  }
  platform() {
    return this.os;
  }
  async init(options: PushOptions, handlers: PushHandlers) {
    this.inits.push(options);
    this.handlers.push(handlers);
  }
}

describe('registration body', () => {
  it('lists its fields in order with an ISO date in UTC', () => {
    const body = registrationBody(
      'tok',
      'ios',
      '56',
      FAKE_DEVICE,
      new Date(Date.UTC(2026, 0, 5, 7, 8, 9, 45)),
    );
    expect(Object.keys(body)).toEqual(['token', 'type', 'user', 'date', 'dept', 'device']);
    expect(body).toEqual({
      token: 'tok',
      type: 'ios',
      user: '',
      date: '2026-01-05T07:08:09.045Z',
      dept: '56',
      device: FAKE_DEVICE,
    });
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
    ['windows', 'ios'],
  ])('type for %s is %s', (platform, type) => {
    expect(pushType(platform)).toBe(type);
  });

  it('asks iOS for alert and sound, never the badge; only the shell clears it', () => {
    expect(pushOptions('shell', 'ios')).toEqual({
      ios: { alert: true, sound: true, badge: false, clearBadge: true },
    });
    expect(pushOptions('login', 'ios')).toEqual({
      ios: { alert: true, sound: true, badge: false, clearBadge: false },
    });
    expect(pushOptions('shell', 'android')).toEqual({});
  });
});

describe('PushRegistration', () => {
  let push: FakePush;
  let fakes: Fakes;
  let registration: PushRegistration;
  let http: HttpTestingController;

  beforeEach(() => {
    push = new FakePush();
    const setup = fakeProviders('http://backend.test:8100');
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        { provide: PushClient, useValue: push },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    registration = TestBed.inject(PushRegistration);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('stops at once without a native push service', async () => {
    push.native = false;
    await registration.initPushNotification('shell', () => FAKE_DEVICE);
    expect(push.inits).toEqual([]);
  });

  it('registers the token with the stored member’s department on port 9993', async () => {
    fakes.secure.data.set('user', JSON.stringify({ _id: 'u', dept: 22 }));
    await registration.initPushNotification('login', () => FAKE_DEVICE);
    push.handlers[0].registration('tok-1');
    await flush(20);
    const req = http.expectOne('http://backend.test:9993/adddevice');
    expect(req.request.method).toBe('POST');
    const body = JSON.parse(req.request.body as string);
    expect(body).toMatchObject({
      token: 'tok-1',
      type: 'android',
      user: '',
      dept: '22',
      device: FAKE_DEVICE,
    });
    req.flush('ok');
  });

  it('sends nothing while no member is stored, and reports no failure', async () => {
    await registration.initPushNotification('shell', () => FAKE_DEVICE);
    push.handlers[0].registration('tok-1');
    await flush(20);
    http.expectNone(() => true);
    push.handlers[0].error(new Error('no service'));
    expect(fakes.ui.calls).toEqual([]);
  });

  it('offers a foreground notification in French; "Ignorer" leaves the screen as it is', async () => {
    await registration.initPushNotification('shell', () => FAKE_DEVICE);
    push.handlers[0].notification('Réunion demain', true);
    await flush();
    const [alert] = fakes.ui.alerts();
    expect(alert).toMatchObject({ header: 'Nouvelle notification', message: 'Réunion demain' });
    const [ignore, view] = alert.buttons as { text: string; role?: string; handler?: () => void }[];
    expect([ignore.text, ignore.role, view.text]).toEqual(['Ignorer', 'cancel', 'Voir']);
    expect(fakes.nav.moves).toEqual([]);
  });

  it.each([
    ['signed in', true, { move: 'root', screen: 'NotificationPage', params: undefined }],
    ['not signed in', false, { move: 'push', screen: 'IndexPage', params: undefined }],
  ])('"Voir" and a notification opened from outside, %s: %o', async (_label, signedIn, move) => {
    if (!signedIn) await TestBed.inject(SessionService).end();
    await registration.initPushNotification('shell', () => FAKE_DEVICE);
    push.handlers[0].notification('Réunion demain', true);
    await flush();
    const view = (fakes.ui.alerts()[0].buttons as { handler?: () => void }[])[1];
    view.handler?.();
    push.handlers[0].notification('Autre', false);
    expect(fakes.nav.moves).toEqual([move, move]);
    expect(fakes.ui.alerts()).toHaveLength(1);
  });

  it.each([
    ['signed in', true],
    ['not signed in (the way in first, then the address)', false],
  ])('a notification naming one of the app’s addresses opens it, %s', async (_label, signedIn) => {
    if (!signedIn) await TestBed.inject(SessionService).end();
    fakes.nav.appAddresses.add('/reunions/m1');
    await registration.initPushNotification('shell', () => FAKE_DEVICE);
    push.handlers[0].notification('Réunion demain', true, '/reunions/m1');
    await flush();
    const view = (fakes.ui.alerts()[0].buttons as { handler?: () => void }[])[1];
    view.handler?.();
    push.handlers[0].notification('Réunion demain', false, '/reunions/m1');
    await flush();
    expect(fakes.nav.moves).toEqual([
      { move: 'open', address: '/reunions/m1' },
      { move: 'open', address: '/reunions/m1' },
    ]);
  });

  it('a notification naming an address that is none of the app’s opens "Notifications" as ever', async () => {
    await registration.initPushNotification('shell', () => FAKE_DEVICE);
    push.handlers[0].notification('Réunion demain', false, 'https://elsewhere.test/x');
    await flush();
    expect(fakes.nav.moves).toEqual([{ move: 'root', screen: 'NotificationPage', params: undefined }]);
  });
});

/** The plugin as the phone runs it: every listener added stays until removed. */
class FakePlugin {
  readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  async addListener(name: string, listener: (event: unknown) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return { remove: async () => undefined };
  }
  async requestPermissions() {
    return { receive: 'granted' };
  }
  async removeAllDeliveredNotifications() {}
  async register() {}
  async createChannel() {}
  emit(name: string, event: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }
}

class PluginPushClient extends PushClient {
  constructor(readonly fake: FakePlugin) {
    super();
  }
  override available() {
    return true;
  }
  override platform() {
    return 'android';
  }
  protected override async phoneBuild() {
    return { push: true };
  }
  protected override async plugin() {
    return this.fake as unknown as Awaited<ReturnType<PushClient['plugin']>>;
  }
}

describe('PushRegistration over the push plugin', () => {
  it('after start-up and three sign-ins, one notification shows one alert and one token sends one registration', async () => {
    const plugin = new FakePlugin();
    const setup = fakeProviders('http://backend.test:8100');
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        { provide: PushClient, useValue: new PluginPushClient(plugin) },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    const registration = TestBed.inject(PushRegistration);
    const http = TestBed.inject(HttpTestingController);
    setup.fakes.secure.data.set('user', JSON.stringify({ _id: 'u', dept: '56' }));

    await registration.initPushNotification('shell', () => FAKE_DEVICE);
    for (let signIn = 0; signIn < 3; signIn++)
      await registration.initPushNotification('login', () => FAKE_DEVICE);

    plugin.emit('pushNotificationReceived', { body: 'Réunion demain' });
    await flush();
    expect(setup.fakes.ui.alerts()).toHaveLength(1);
    plugin.emit('pushNotificationActionPerformed', { notification: { body: 'Réunion demain' } });
    await flush();
    expect(setup.fakes.nav.moves).toHaveLength(1);
    // The notification's data names the screen to open under `url`.
    setup.fakes.nav.appAddresses.add('/actualites/n1');
    plugin.emit('pushNotificationActionPerformed', {
      notification: { body: 'Nouvelle actualité', data: { url: '/actualites/n1' } },
    });
    await flush();
    expect(setup.fakes.nav.moves.at(-1)).toEqual({ move: 'open', address: '/actualites/n1' });

    plugin.emit('registration', { value: 'tok-1' });
    await flush(20);
    http.expectOne('http://backend.test:9993/adddevice').flush('ok');
    http.verify();
  });
});
