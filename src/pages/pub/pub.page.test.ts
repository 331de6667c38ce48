import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events.service';
import { SessionService } from '../../providers/session';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { PubPage } from './pub.page';

const BASE = 'http://backend.test';
/** In the flyer's place: back from the meetings is not the flyer again. */
const TO_MEETINGS = { move: 'root', screen: 'AgendaPage', params: undefined, replace: true };

describe('PubPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    vi.useFakeTimers();
    const setup = fakeProviders(BASE);
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
  });

  afterEach(() => vi.useRealTimers());

  async function open(member: object | null = { _id: 'm', dept: '22' }): Promise<ComponentFixture<PubPage>> {
    if (member) fakes.secure.data.set('user', JSON.stringify(member));
    const fixture = TestBed.createComponent(PubPage);
    fixture.detectChanges();
    await flush();
    fixture.componentInstance.ionViewDidEnter();
    // Fake timers hold the scheduler back: render by hand.
    fixture.detectChanges();
    return fixture;
  }

  function picture(fixture: ComponentFixture<PubPage>): string | null | undefined {
    const img = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="flyer-picture"]');
    return img ? img.getAttribute('src') : null;
  }

  it.each([
    ['22', `${BASE}/upload/pub22.jpg`],
    ['56', `${BASE}/upload/pub56.jpg`],
    [56, `${BASE}/upload/pub56.jpg`],
  ])('shows the flyer of department %j', async (dept, address) => {
    const fixture = await open({ _id: 'm', dept });
    expect(picture(fixture)).toBe(address);
  });

  it('returns to the meetings 5 seconds after loading, once', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(4999);
    expect(fakes.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.nav.moves).toEqual([TO_MEETINGS]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fakes.nav.moves).toEqual([TO_MEETINGS]);
  });

  it('"Déconnexion" during the flyer cancels its return to the meetings', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(3000);
    await TestBed.inject(SessionService).end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fakes.nav.moves).toEqual([]);
  });

  it('closes at once with the close control, and the timer then builds no second meetings screen', async () => {
    const fixture = await open();
    await vi.advanceTimersByTimeAsync(1000);
    const close = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '[data-testid="flyer-close"]',
    )!;
    close.click();
    close.click();
    expect(fakes.nav.moves).toEqual([TO_MEETINGS]);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fakes.nav.moves).toEqual([TO_MEETINGS]);
  });

  it.each([
    [
      'it is about to leave (ionViewWillLeave)',
      (f: ComponentFixture<PubPage>) => f.componentInstance.ionViewWillLeave(),
    ],
    ['it is destroyed', (f: ComponentFixture<PubPage>) => f.destroy()],
  ])('does not pull the member back once %s for a menu entry', async (_case, leave) => {
    const fixture = await open();
    await vi.advanceTimersByTimeAsync(2000);
    leave(fixture);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fakes.nav.moves).toEqual([]);
  });

  it('starts the timer again when it comes back into view after something was laid over it', async () => {
    const fixture = await open();
    await vi.advanceTimersByTimeAsync(3000);
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(4999);
    expect(fakes.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.nav.moves).toEqual([TO_MEETINGS]);
  });

  it('without a stored member requests no picture, and the timer and close control still work', async () => {
    const fixture = await open(null);
    expect(picture(fixture)).toBeNull();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('[data-testid="flyer-close"]'),
    ).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.nav.moves).toEqual([TO_MEETINGS]);
  });

  it.each<[string, object | null, (fixture: ComponentFixture<PubPage>) => void]>([
    [
      'a department without a flyer (the picture does not load)',
      { _id: 'm', dept: '56' },
      (fixture) =>
        (fixture.nativeElement as HTMLElement)
          .querySelector('[data-testid="flyer-picture"]')!
          .dispatchEvent(new Event('error')),
    ],
    ['no stored member', null, () => undefined],
  ])(
    'says there is no flyer for %s, and still returns to the meetings after 5 seconds',
    async (_, member, act) => {
      const fixture = await open(member);
      act(fixture);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('[data-testid="no-flyer"]')?.textContent?.trim()).toBe(
        'Aucun flyer pour le moment.',
      );
      expect(picture(fixture)).toBeNull();
      expect(el.querySelector('[data-testid="flyer-close"]')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      expect(fakes.nav.moves).toEqual([TO_MEETINGS]);
    },
  );

  it('says nothing of a missing flyer while the picture shows', async () => {
    const fixture = await open();
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="no-flyer"]')).toBeNull();
  });

  it('publishes menu:opened from its menu button', async () => {
    const seen: string[] = [];
    TestBed.inject(AppEvents).subscribe('menu:opened', (data) => seen.push(data));
    const fixture = await open();
    fixture.componentInstance.menuOpened();
    expect(seen).toEqual(['']);
  });
});
