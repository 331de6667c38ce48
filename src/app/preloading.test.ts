import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable, lastValueFrom } from 'rxjs';
import { SessionService } from '../providers/session';
import { fakeProviders } from '../testing/fakes';
import { MenuScreensPreloading } from './preloading';

describe('MenuScreensPreloading', () => {
  const loaded: string[] = [];
  const route = (name: string, preload?: number): Route => ({
    path: name,
    data: preload === undefined ? {} : { preload },
  });
  const loader = (name: string) => () =>
    new Observable<unknown>((seen) => {
      loaded.push(name);
      seen.next(name);
      seen.complete();
    });

  function start(signedIn: boolean) {
    loaded.length = 0;
    const setup = fakeProviders('http://backend.test', { signedIn });
    TestBed.configureTestingModule({ providers: setup.providers });
    const preloading = TestBed.inject(MenuScreensPreloading);
    preloading.follow(TestBed.inject(SessionService));
    return preloading;
  }

  it('loads nothing before a sign-in', async () => {
    const preloading = start(false);
    await lastValueFrom(preloading.preload(route('faq', 0), loader('faq')));
    expect(loaded).toEqual([]);
  });

  it('loads nothing of a screen the menu does not lead to', async () => {
    const preloading = start(true);
    await lastValueFrom(preloading.preload(route('reunions/:id'), loader('detail')));
    expect(loaded).toEqual([]);
  });

  it('loads the menu’s screens one at a time in their order, each once, whatever order the router asks in', async () => {
    const preloading = start(true);
    const routes = [route('faq', 2), route('adherents', 0), route('mandataires', 1)];
    const pass = () =>
      Promise.all(
        routes.map((r) => lastValueFrom(preloading.preload(r, loader(r.path!)), { defaultValue: null })),
      );
    await pass();
    expect(loaded).toEqual(['adherents', 'mandataires', 'faq']);
    // The router asks again after each move: nothing is loaded twice.
    await pass();
    expect(loaded).toEqual(['adherents', 'mandataires', 'faq']);
  });

  it('stops with the session, and takes up again in the next one', async () => {
    const preloading = start(true);
    const first = lastValueFrom(preloading.preload(route('adherents', 0), loader('adherents')), {
      defaultValue: null,
    });
    const second = lastValueFrom(preloading.preload(route('faq', 1), loader('faq')), { defaultValue: null });
    await TestBed.inject(SessionService).end();
    await Promise.all([first, second]);
    expect(loaded).toEqual([]);
    TestBed.inject(SessionService).start({ _id: 'next' });
    await lastValueFrom(preloading.preload(route('faq', 1), loader('faq')), { defaultValue: null });
    expect(loaded).toEqual(['faq']);
  });

  it('tries a screen again later when its download failed', async () => {
    const preloading = start(true);
    const failing = () => new Observable<unknown>((seen) => seen.error(new Error('offline')));
    await lastValueFrom(preloading.preload(route('faq', 0), failing), { defaultValue: null });
    await lastValueFrom(preloading.preload(route('faq', 0), loader('faq')), { defaultValue: null });
    expect(loaded).toEqual(['faq']);
  });
});
