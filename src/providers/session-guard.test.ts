import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Fakes, fakeProviders } from '../testing/fakes';
import { SessionService } from './session';
import { sessionGuard } from './session-guard';

@Component({ selector: 'app-probe', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class ProbePage {}

const ROUTES: Routes = [
  { path: '', pathMatch: 'full', component: ProbePage },
  { path: 'connexion', component: ProbePage },
  { path: 'reunions', component: ProbePage, canMatch: [sessionGuard] },
  { path: 'reunions/:id', component: ProbePage, canMatch: [sessionGuard] },
  { path: 'faq', component: ProbePage, canMatch: [sessionGuard] },
];

describe('sessionGuard', () => {
  let fakes: Fakes;

  async function start(signedIn: boolean, stored: { auto?: boolean; user?: object } = {}) {
    const setup = fakeProviders('http://backend.test', { signedIn });
    fakes = setup.fakes;
    if (stored.auto !== undefined) fakes.plain.data.set('autoconnection', JSON.stringify(stored.auto));
    if (stored.user) fakes.secure.data.set('user', JSON.stringify(stored.user));
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideRouter(ROUTES), provideLocationMocks()],
    });
    const harness = await RouterTestingHarness.create('/');
    // As at a start: the browser's back and forward reach the router.
    TestBed.inject(Router).setUpLocationChangeListener();
    return { harness, location: TestBed.inject(Location) };
  }

  const STORED = { _id: 'me', login: 'me@orvane.test', mdp: 'secret' };

  it('lets a member with a session through', async () => {
    const { harness, location } = await start(true);
    await harness.navigateByUrl('/reunions/m1');
    expect(location.path()).toBe('/reunions/m1');
    expect(fakes.nav.remembered).toBeNull();
  });

  it.each<[string, { auto?: boolean; user?: object }, string]>([
    ['nothing stored: the welcome screen', {}, '/'],
    ['automatic connection off: the welcome screen', { auto: false, user: STORED }, '/'],
    [
      'automatic connection on: the sign-in screen, which signs in by itself',
      { auto: true, user: STORED },
      '/connexion',
    ],
    [
      'automatic connection on, no password kept: the welcome screen',
      { auto: true, user: { login: STORED.login } },
      '/',
    ],
  ])('without a session, %s, in place of the address, kept for after the sign-in', async (_, stored, way) => {
    const { harness, location } = await start(false, stored);
    await harness.navigateByUrl('/reunions/m1');
    expect(location.path()).toBe(way);
    expect(fakes.nav.remembered).toBe('/reunions/m1');
    // In place of the address asked for: the history holds no entry of a member screen.
    const changes = (location as unknown as { urlChanges: string[] }).urlChanges;
    expect(changes.filter((change) => change.includes('reunions'))).toEqual([]);
  });

  it('after "Déconnexion", a member screen come back from the history leads to the welcome screen and is asked for by nobody', async () => {
    const { harness, location } = await start(true);
    await harness.navigateByUrl('/reunions');
    await harness.navigateByUrl('/faq');
    await harness.navigateByUrl('/');
    await TestBed.inject(SessionService).end();
    for (const _ of ['/faq', '/reunions']) {
      location.back();
      for (let i = 0; i < 5; i++) {
        await new Promise((done) => setTimeout(done));
        await harness.fixture.whenStable();
      }
      expect(location.path()).toBe('/');
    }
    expect(fakes.nav.remembered).toBeNull();
  });
});
