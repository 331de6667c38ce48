import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PushHandlers, PushClient, PushOptions } from '../platform/push';
import { FAKE_DEVICE, Fakes, fakeProviders, flush } from '../testing/fakes';
import { PushRegistration, pushOptions, pushType, registrationBody } from './push-registration.service';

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

  it('offers a foreground notification and opens the welcome screen from the background', async () => {
    await registration.initPushNotification('shell', () => FAKE_DEVICE);
    push.handlers[0].notification('Réunion demain', true);
    await flush();
    const [alert] = fakes.ui.alerts();
    expect(alert).toMatchObject({ header: 'New Notification', message: 'Réunion demain' });
    const [ignore, view] = alert.buttons as { text: string; handler?: () => void }[];
    expect([ignore.text, view.text]).toEqual(['Ignore', 'View']);
    expect(fakes.nav.moves).toEqual([]);
    view.handler?.();
    expect(fakes.nav.moves).toEqual([{ move: 'push', screen: 'IndexPage', params: undefined }]);

    push.handlers[0].notification('Autre', false);
    expect(fakes.nav.moves).toHaveLength(2);
    expect(fakes.ui.alerts()).toHaveLength(1);
  });
});
