import { animatedAtStart, followReducedMotion } from './motion';

/** A window whose reduced-motion setting the test turns, with Ionic started in it. */
function system(reduce: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: reduce,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const settings = new Map<string, unknown>();
  const view = {
    document,
    matchMedia: (media: string) => {
      expect(media).toBe('(prefers-reduced-motion: reduce)');
      return query;
    },
    Ionic: { config: { set: (key: string, value: unknown) => settings.set(key, value) } },
  } as unknown as Window;
  const turn = (to: boolean) => {
    query.matches = to;
    listeners.forEach((listener) => listener());
  };
  return { view, settings, turn, listeners };
}

/** A side menu that records each type it is given, as Ionic's rebuilds its movement on each. */
function menu(type: string | undefined, open = false) {
  const el = document.createElement('ion-menu');
  if (open) el.classList.add('show-menu');
  const types: (string | undefined)[] = [];
  let current = type;
  Object.defineProperty(el, 'type', {
    get: () => current,
    set: (value: string) => types.push((current = value)),
  });
  document.body.append(el);
  return { el, types };
}

describe('Ionic movements and the reduced-motion setting', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s, Ionic starts with animated %s', (reduce, animated) => {
    expect(animatedAtStart(system(reduce).view)).toBe(animated);
  });

  it('starts animated where the setting cannot be read', () => {
    expect(animatedAtStart(null)).toBe(true);
    expect(animatedAtStart({} as Window)).toBe(true);
  });

  it('follows the setting while the app is open, and stops following once let go', () => {
    const { view, settings, turn, listeners } = system(false);
    const stop = followReducedMotion(view);
    turn(true);
    expect(settings.get('animated')).toBe(false);
    turn(false);
    expect(settings.get('animated')).toBe(true);
    stop();
    expect(listeners.size).toBe(0);
  });

  it("drops a closed menu's movement at once, an open one's once it has closed", () => {
    const { view, turn } = system(false);
    const closed = menu('push');
    const open = menu('push', true);
    const untyped = menu(undefined);
    followReducedMotion(view);
    turn(true);
    // Set to another type and back: the same menu, its movement built anew at its next opening.
    expect(closed.types).toEqual(['overlay', 'push']);
    expect(open.types).toEqual([]);
    expect(untyped.types).toEqual([]);
    open.el.dispatchEvent(new Event('ionDidClose'));
    open.el.dispatchEvent(new Event('ionDidClose'));
    expect(open.types).toEqual(['overlay', 'push']);
  });
});
