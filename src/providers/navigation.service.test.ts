import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigation, NavStack } from './navigation.service';
import { SCREEN_REGISTRY, ScreenName, ScreenRegistry } from './screen-names';

class Slow {}
class Fast {}

describe('AppNavigation', () => {
  const log: string[] = [];
  let finishSlow: () => void;

  const record = (entry: string) => {
    log.push(entry);
    return Promise.resolve(true);
  };
  const stack: NavStack = {
    setRoot: (component) => record(`root ${(component as Type<unknown>).name}`),
    push: (component) => record(`push ${(component as Type<unknown>).name}`),
    pop: () => record('pop'),
    canGoBack: async () => true,
  };

  const lookups: ScreenName[] = [];

  beforeEach(() => {
    log.length = 0;
    lookups.length = 0;
    const slow = new Promise<Type<unknown>>((done) => (finishSlow = () => done(Slow)));
    const registry = new Proxy({} as ScreenRegistry, {
      get: (_, name: ScreenName) => () => {
        lookups.push(name);
        return name === 'AgendaPage' ? slow : Promise.resolve(Fast);
      },
    });
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: registry }] });
  });

  it('builds screens from the registry it is given, in the order the moves were issued', async () => {
    const nav = TestBed.inject(AppNavigation);
    nav.attach(stack);
    const first = nav.setRoot('AgendaPage');
    const second = nav.push('FaqPage');
    const third = nav.pop();
    await Promise.resolve();
    expect(log).toEqual([]);
    finishSlow();
    await Promise.all([first, second, third]);
    expect(log).toEqual(['root Slow', 'push Fast', 'pop']);
  });

  it('looks a screen’s code up once: preloaded or opened before, the next opening starts at once', async () => {
    const nav = TestBed.inject(AppNavigation);
    nav.attach(stack);
    await nav.preload('FaqPage');
    await nav.setRoot('FaqPage');
    await nav.push('FaqPage');
    expect(lookups).toEqual(['FaqPage']);
    expect(log).toEqual(['root Fast', 'push Fast']);
  });

  it('knows the root once it is shown; a pushed screen leaves it, a failed one does not become it', async () => {
    const nav = TestBed.inject(AppNavigation);
    let refuse = false;
    nav.attach({
      ...stack,
      setRoot: (component) => (refuse ? Promise.reject(new Error('no')) : stack.setRoot(component)),
    });
    expect(nav.rootScreen()).toBeNull();
    const first = nav.setRoot('AgendaPage');
    expect(nav.rootScreen()).toBeNull();
    finishSlow();
    await first;
    expect(nav.rootScreen()).toBe('AgendaPage');
    await nav.push('AgendaDetailPage');
    expect(nav.rootScreen()).toBe('AgendaPage');
    await nav.setRoot('FaqPage');
    expect(nav.rootScreen()).toBe('FaqPage');
    refuse = true;
    await expect(nav.setRoot('VideoPage')).rejects.toThrow();
    expect(nav.rootScreen()).toBe('FaqPage');
  });

  it('holds the moves issued before the stack is attached', async () => {
    const nav = TestBed.inject(AppNavigation);
    void nav.push('FaqPage');
    expect(log).toEqual([]);
    nav.attach(stack);
    finishSlow();
    await new Promise((done) => setTimeout(done));
    expect(log).toEqual(['push Fast']);
  });

  it('opens on a stand-in: the first move puts its copy in the stack at once, then leaves from it', async () => {
    const nav = TestBed.inject(AppNavigation);
    const seen: string[] = [];
    const replaced = vi.fn(() => seen.push(...log));
    nav.startOn('IndexPage', replaced);
    expect(nav.rootScreen()).toBe('IndexPage');
    const options: unknown[] = [];
    nav.attach({
      ...stack,
      setRoot: (component, _props, opts) => (options.push(opts), stack.setRoot(component)),
    });
    await new Promise((done) => setTimeout(done));
    // Attached, the stack stays empty under the drawn screen until a move.
    expect(log).toEqual([]);
    expect(replaced).not.toHaveBeenCalled();

    await nav.setRoot('LoginPage');
    await nav.setRoot('IndexPage');
    expect(log).toEqual(['root Fast', 'root Fast', 'root Fast']);
    expect(options).toEqual([{ animated: false }, undefined, undefined]);
    // Once, when the copy is in the stack and before the sign-in screen replaces it.
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['root Fast']);
  });

  it('lets a move made before the stack exists leave from the copy too', async () => {
    const nav = TestBed.inject(AppNavigation);
    nav.startOn('IndexPage', () => log.push('replaced'));
    void nav.push('EquipeListePage');
    nav.attach(stack);
    await new Promise((done) => setTimeout(done));
    expect(log).toEqual(['root Fast', 'replaced', 'push Fast']);
  });

  it('drops the stand-in even when the stack cannot show its copy', async () => {
    const nav = TestBed.inject(AppNavigation);
    const replaced = vi.fn();
    nav.startOn('IndexPage', replaced);
    nav.attach({ ...stack, setRoot: () => Promise.reject(new Error('no')) });
    await nav.push('FaqPage');
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['push Fast']);
  });
});
