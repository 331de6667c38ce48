import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders } from '../../testing/fakes';
import { ShellPlatform } from '../../platform/shell-platform';
import { IndexPage } from './index.page';

describe('IndexPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
  });

  const create = async () => {
    const fixture = TestBed.createComponent(IndexPage);
    await fixture.whenStable();
    return fixture;
  };

  it('goes to the sign-in screen as root and pushes the teams; the gesture is off', async () => {
    const page = (await create()).componentInstance;
    page.gotoLoginPage();
    page.gotoContactPage();
    expect(fakes.nav.moves).toEqual([
      { move: 'root', screen: 'LoginPage', params: undefined },
      { move: 'push', screen: 'EquipeListePage', params: undefined },
    ]);
    expect(fakes.menu.gestures).toEqual([false]);
  });

  it('toggles the information panel', async () => {
    const fixture = await create();
    const page = fixture.componentInstance;
    expect(page.checkVisible()).toBe(false);
    page.showInfo();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('[data-testid="info-panel"]')).not.toBeNull();
    page.showInfo();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('[data-testid="welcome"]')).not.toBeNull();
  });

  it.each([
    ['on a phone, hides the status bar', true, 1],
    ['in a browser, leaves it alone', false, 0],
  ])('%s', async (_case, native, hides) => {
    const statusBarHidden = vi.fn(async () => undefined);
    TestBed.overrideProvider(ShellPlatform, { useValue: { statusBarHidden } });
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => native };
    try {
      await create();
      await vi.waitFor(() => expect(statusBarHidden).toHaveBeenCalledTimes(hides));
      // Long enough for a wrongly started import to have come back.
      await new Promise((done) => setTimeout(done, 20));
      expect(statusBarHidden).toHaveBeenCalledTimes(hides);
    } finally {
      delete (globalThis as { Capacitor?: unknown }).Capacitor;
    }
  });
});
