/*
 * Renders the notifications screen and plays its life by hand: `open` stores a member and creates
 * the page, then a test calls `ionViewDidEnter` itself, as no Ionic stack is there to do it.
 * Requests are answered manually, so the tests can check when one is sent, what a bad answer
 * leaves behind and what happens if the screen goes first.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { NotificationPage } from './notification.page';

const BASE = 'http://backend.test';
const PUSHES = [
  { _id: 'p1', dateenvoi: '22/12/2026 09:15', message: 'Joyeuses fêtes !', dept: '22' },
  { _id: 'p2', dateenvoi: '15/12/2026 14:30', message: 'Rappel important : '.repeat(30), dept: '22' },
];

describe('NotificationPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  beforeEach(() => {
    const setup = fakeProviders(BASE);
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  async function open(member: object | null): Promise<ComponentFixture<NotificationPage>> {
    // Has to be stored before the component exists, in case it is read during creation; null
    // leaves the store empty.
    if (member) fakes.secure.data.set('user', JSON.stringify(member));
    const fixture = TestBed.createComponent(NotificationPage);
    fixture.detectChanges();
    await flush();
    return fixture;
  }

  it('asks for the list only once the screen has loaded, then shows it in order', async () => {
    const fixture = await open({ _id: 'm', dept: 56 });
    // Creating and rendering the page must not send anything; the request belongs to
    // `ionViewDidEnter`.
    http.expectNone(() => true);
    void fixture.componentInstance.ionViewDidEnter();
    // Entering twice in a row must still give a single request: `expectOne` below fails on two.
    void fixture.componentInstance.ionViewDidEnter();
    await flush();
    // The numeric department 56 ends up in the path as it is, just like the string '22' in the
    // other tests.
    http.expectOne(`${BASE}/listjson/push/56`).flush(JSON.stringify(PUSHES));
    await flush(20);
    await fixture.whenStable();
    const rows = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="notification"]'),
    );
    expect(rows.map((r) => r.querySelector('.notif-row__date')?.textContent)).toEqual([
      '22/12/2026 09:15',
      '15/12/2026 14:30',
    ]);
    expect(rows[1].querySelector('.notif-row__message')?.textContent).toBe(PUSHES[1].message);
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('assets/logo-mark-white.svg');
  });

  it('sends nothing without a stored member', async () => {
    const fixture = await open(null);
    // Can be awaited outright, since without a member there is no request to answer.
    await fixture.componentInstance.ionViewDidEnter();
    http.expectNone(() => true);
  });

  it.each([
    ['"nodb"', 'nodb', {}],
    ['an HTTP error', '', { status: 500, statusText: 'Error' }],
  ])('stays empty and silent on %s', async (_case, body, options) => {
    const fixture = await open({ _id: 'm', dept: '22' });
    void fixture.componentInstance.ionViewDidEnter();
    await flush();
    http.expectOne(`${BASE}/listjson/push/22`).flush(body, options);
    await flush(20);
    expect(fixture.componentInstance.notifications()).toEqual([]);
    // No overlay call at all: neither an alert nor a loading indicator.
    expect(fakes.ui.calls).toEqual([]);
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const fixture = await open({ _id: 'm', dept: '22' });
    const page = fixture.componentInstance;
    void page.ionViewDidEnter();
    await flush();
    const req = http.expectOne(`${BASE}/listjson/push/22`);
    fixture.destroy();
    // Flushing a cancelled request throws, so this passes only while the page lets the request
    // finish and ignores its answer.
    req.flush(JSON.stringify(PUSHES));
    await flush(20);
    expect(page.notifications()).toEqual([]);
  });
});
