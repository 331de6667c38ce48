import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppNavigation, TRANSIT_PATH } from './navigation.service';
import { BackendRecord } from './record';
import { SCREEN_PATHS, ScreenName } from './screen-names';

/** What each screen saw of the move that built it. */
interface Built {
  screen: ScreenName;
  pushed: boolean;
  handed: BackendRecord | null;
}

const built: Built[] = [];

@Component({ selector: 'app-probe', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class ProbePage {
  constructor() {
    const nav = inject(AppNavigation);
    const route = inject(ActivatedRoute).snapshot;
    const screen = route.data['screen'] as ScreenName;
    const id = route.paramMap.get('id') ?? '';
    built.push({ screen, pushed: nav.openedByPush(), handed: nav.handed('post', id) });
  }
}

const ROUTES: Routes = [
  ...(Object.entries(SCREEN_PATHS) as [ScreenName, string][]).map(([screen, path]) => ({
    path,
    pathMatch: 'full' as const,
    component: ProbePage,
    data: { screen },
  })),
  {
    path: TRANSIT_PATH,
    component: ProbePage,
    data: { screen: null },
    canMatch: [() => inject(AppNavigation).transitAllowed()],
  },
];

const MEETING = { _id: 'm1', titre: 'Matinale RH' };

describe('AppNavigation', () => {
  let nav: AppNavigation;
  let location: Location;
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    built.length = 0;
    TestBed.configureTestingModule({ providers: [provideRouter(ROUTES), provideLocationMocks()] });
    harness = await RouterTestingHarness.create('/');
    // As at a start: the browser's back and forward reach the router.
    TestBed.inject(Router).setUpLocationChangeListener();
    nav = TestBed.inject(AppNavigation);
    location = TestBed.inject(Location);
    built.length = 0;
  });

  /** Lets a move of the browser's history (back, forward) be carried out. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((done) => setTimeout(done));
      await harness.fixture.whenStable();
    }
  };
  const screens = () => built.map((b) => b.screen);

  it('gives each screen its address; a pushed one knows it was pushed, a root one does not', async () => {
    await nav.setRoot('AgendaPage');
    await nav.push('AgendaDetailPage', { post: MEETING });
    expect(location.path()).toBe('/reunions/m1');
    expect(built.map(({ screen, pushed }) => [screen, pushed])).toEqual([
      ['AgendaPage', false],
      ['AgendaDetailPage', true],
    ]);
    expect(nav.rootScreen()).toBe('AgendaPage');
    expect(nav.canGoBack()).toBe(true);
  });

  it('hands the tapped record to the screen it opens only, never to the history', async () => {
    await nav.setRoot('AgendaPage');
    await nav.push('AgendaDetailPage', { post: MEETING });
    expect(built.at(-1)!.handed).toBe(MEETING);
    expect(JSON.stringify(location.getState())).not.toContain('Matinale');
    // Opened again from the history: the screen finds its record by itself.
    await nav.pop();
    await settle();
    location.forward();
    await settle();
    const details = built.filter((b) => b.screen === 'AgendaDetailPage');
    expect(details).toEqual([
      { screen: 'AgendaDetailPage', pushed: true, handed: MEETING },
      { screen: 'AgendaDetailPage', pushed: true, handed: null },
    ]);
  });

  it('"Retour" on a pushed screen goes back in the history, and forward pushes it again', async () => {
    await nav.setRoot('PhotoPage');
    await nav.push('GaleriePage', { post: { _id: 'g1' } });
    await nav.pop();
    await settle();
    expect(location.path()).toBe('/photos');
    location.forward();
    await settle();
    expect(location.path()).toBe('/photos/g1');
    expect(built.at(-1)!.pushed).toBe(true);
  });

  it.each<[string, ScreenName, string, string]>([
    ['a meeting', 'AgendaDetailPage', '/reunions/m1', '/reunions'],
    ['a member’s card', 'AdherentsDetailPage', '/adherents/a1', '/adherents'],
    ['a union page', 'ALVECPage', '/nos-equipes/alvec', '/nos-equipes'],
  ])(
    '%s opened from its address: its way back is its list, in its place',
    async (_, screen, address, list) => {
      await harness.navigateByUrl(address);
      expect(built.at(-1)).toMatchObject({ screen, pushed: false });
      expect(nav.canGoBack()).toBe(true);
      const changes = (location as unknown as { urlChanges: string[] }).urlChanges.length;
      expect(await nav.back()).toBe(true);
      expect(location.path()).toBe(list);
      expect((location as unknown as { urlChanges: string[] }).urlChanges.slice(changes)).toEqual([
        `replace: ${list}`,
      ]);
      expect('/' + SCREEN_PATHS[nav.rootScreen()!]).toBe(list);
    },
  );

  it('a card opened from its list goes back to it through the history; the list is then the root', async () => {
    await nav.setRoot('AdherentsPage');
    await nav.setRoot('AdherentsDetailPage', { item: { _id: 'a1' } });
    expect(nav.rootScreen()).toBe('AdherentsDetailPage');
    await nav.backTo('AdherentsPage');
    await settle();
    expect(location.path()).toBe('/adherents');
    expect(nav.rootScreen()).toBe('AdherentsPage');
    expect(nav.leaving()).toBe('AdherentsPage');
    // The card is the next entry: forward shows it again.
    location.forward();
    await settle();
    expect(location.path()).toBe('/adherents/a1');
  });

  it('a root move to a screen on the stack builds it anew', async () => {
    await nav.setRoot('AgendaPage');
    await nav.push('AgendaDetailPage', { post: MEETING });
    await nav.setRoot('AgendaPage');
    await nav.setRoot('AgendaPage');
    expect(screens().filter((s) => s === 'AgendaPage')).toHaveLength(3);
    expect(location.path()).toBe('/reunions');
    // The hop leaves no trace: no entry, and nothing reaches it by its address.
    expect((location as unknown as { urlChanges: string[] }).urlChanges.join()).not.toContain(TRANSIT_PATH);
    await harness.navigateByUrl('/' + TRANSIT_PATH).catch(() => undefined);
    expect(location.path()).not.toBe('/' + TRANSIT_PATH);
  });

  it('at a root screen there is no way back: Android leaves the app', async () => {
    await nav.setRoot('AgendaPage');
    await nav.setRoot('ActualitePage');
    expect(nav.canGoBack()).toBe(false);
    expect(await nav.back()).toBe(false);
    expect(location.path()).toBe('/actualites');
  });

  it('after a sign-in: the address asked for before it, else the meetings, in the sign-in screen’s place', async () => {
    await nav.setRoot('LoginPage');
    nav.remember('/mandataires/p9?x=1');
    await nav.enter();
    expect(location.path()).toBe('/mandataires/p9');
    await nav.setRoot('LoginPage');
    await nav.enter();
    expect(location.path()).toBe('/reunions');
    const changes = (location as unknown as { urlChanges: string[] }).urlChanges;
    expect(changes.at(-1)).toBe('replace: /reunions');
  });

  it('opens the addresses of its screens only, from a path or a web address', async () => {
    expect(nav.open('https://annuaire.orvane.test/actualites/n1?utm=x')).toBe(true);
    await settle();
    expect(location.path()).toBe('/actualites/n1');
    expect(nav.open('/listjson/news/22')).toBe(false);
    expect(nav.open('/reunions/a/b')).toBe(false);
    expect(location.path()).toBe('/actualites/n1');
  });
});
