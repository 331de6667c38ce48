/*
 * Exercises the favourites screen on in-memory stores and a navigation that records its moves.
 * Cases about data build the class alone and read its signals; cases about text or rows render the
 * component and query its elements. The stores are filled under `favoris:me` before
 * `ionViewWillEnter()` runs, because that call issues the read. The read is asynchronous, so a
 * test either awaits the returned promise or lets `flush` run before it looks at the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { User } from '../../providers/record';
import { Fakes, fakeProviders, flush } from '../../testing/fakes';
import { ReseauPage } from './reseau.page';

describe('ReseauPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders('http://backend.test');
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
  });

  /** Builds the screen and shows it, as ion-nav does. */
  const build = () => {
    // The page's fields call `inject()`, which throws outside an injection context. No template is
    // drawn this way, so only signals and methods can be checked on the result.
    const page = TestBed.runInInjectionContext(() => new ReseauPage());
    void page.ionViewWillEnter();
    return page;
  };
  // Counts exact log entries, so a read of another key or from the other store does not add to it.
  const reads = () => fakes.secure.log.filter((op) => op === 'secure.get favoris:me').length;

  it('shows no row when no favourite was ever added', async () => {
    const page = build();
    await flush(40);
    // A store without the key leaves `items` at null, while `images` becomes an empty array
    // through `stored ?? []`.
    expect(page.items()).toBeNull();
    expect(page.images()).toEqual([]);
  });

  it.each<[string, string | null, boolean]>([
    ['nothing was ever added', null, true],
    ['the last favourite was removed', '[]', true],
    ['someone is stored', JSON.stringify([{ _id: 'a', prenom: 'Anne', fav: 1 }]), false],
  ])('says how to add a favourite when %s: %s', async (_, stored, says) => {
    // With null the key stays absent, which differs from a stored `[]`. Both must make `empty`
    // true: `!undefined` and `!0` give the same answer.
    if (stored !== null) fakes.secure.data.set('favoris:me', stored);
    const fixture = TestBed.createComponent(ReseauPage);
    fixture.detectChanges();
    // Not awaited, so that the next look at the screen falls before the answer, while `read` is
    // still false.
    void fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Not before the store has answered: a full list would flash the text first.
    expect(el.querySelector('[data-testid="no-favorites"]')).toBeNull();
    await flush(40);
    fixture.detectChanges();
    // The pattern names space and line feed instead of `\s`, which would also replace the no-break
    // spaces the expected sentence holds. With no element the whole chain yields undefined, the
    // value expected when someone is stored.
    const text = el
      .querySelector('[data-testid="no-favorites"]')
      ?.textContent?.replace(/[ \n]+/g, ' ')
      .trim();
    expect(text).toBe(
      says
        ? 'Aucun favori pour l’instant. Ouvrez la fiche d’un adhérent ou d’un mandataire et touchez «\u00a0Ajouter aux favoris\u00a0».'
        : undefined,
    );
  });

  it('lists every stored entry in order, twice when stored twice, with its picture or none', async () => {
    // The repeated `a` shows that entries are not merged by `_id`, and the empty `photo` must give
    // null at its own index, so pictures stay aligned with rows.
    const entries: User[] = [
      { _id: 'a', nom: 'Riou', photo: 'portrait-02', fav: 1 },
      { _id: 'b', nom: 'Even', photo: '', mandats: 'CCI', fav: 1 },
      { _id: 'a', nom: 'Riou', photo: 'portrait-02', fav: 1 },
    ];
    fakes.secure.data.set('favoris:me', JSON.stringify(entries));
    const page = build();
    await flush(40);
    expect(page.items()).toEqual(entries);
    expect(page.images()).toEqual([
      'http://backend.test/upload/profils2/portrait-02.jpg',
      null,
      'http://backend.test/upload/profils2/portrait-02.jpg',
    ]);
  });

  it('reads the store again each time it is shown: a contact removed on its card is gone after "Retour"', async () => {
    // Only the plain store holds the list at first, and the page must still show both entries.
    fakes.plain.data.set(
      'favoris:me',
      JSON.stringify([
        { _id: 'a', fav: 1 },
        { _id: 'b', photo: 'b', fav: 1 },
      ]),
    );
    const page = build();
    await flush(40);
    expect(page.items()).toHaveLength(2);
    // The card pushed over it removes "a"; its back control shows this screen again.
    fakes.secure.data.set('favoris:me', JSON.stringify([{ _id: 'b', photo: 'b', fav: 1 }]));
    await page.ionViewWillEnter();
    // One secure read per showing: the first from `build()`, the second from the call above, on
    // the same page object.
    expect(reads()).toBe(2);
    expect(page.items()).toEqual([{ _id: 'b', photo: 'b', fav: 1 }]);
    expect(page.images()).toEqual(['http://backend.test/upload/profils2/b.jpg']);
  });

  it('back from a card, keeps its rows in place: the same row elements, so the scroll stays', async () => {
    const stored = JSON.stringify([
      { _id: 'a', prenom: 'Anne', photo: 'a', fav: 1 },
      { _id: 'b', prenom: 'Bleuenn', photo: 'b', fav: 1 },
    ]);
    fakes.secure.data.set('favoris:me', stored);
    const fixture = TestBed.createComponent(ReseauPage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Queries again at each call, so `before` keeps the elements of the first drawing for
    // comparison.
    const rows = () => Array.from(el.querySelectorAll('[data-testid="directory-list"] > li'));
    const before = rows();
    expect(before).toHaveLength(2);
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(rows()).toEqual(before);
    // `toEqual` compares DOM nodes by content and would accept rows rebuilt alike; `toBe` requires
    // the very same elements.
    rows().forEach((row, i) => expect(row).toBe(before[i]));
  });

  it('pushes the card with the entry itself', async () => {
    fakes.secure.data.set('favoris:me', JSON.stringify([{ _id: 'a', fav: 1 }]));
    const page = build();
    await flush(40);
    const entry = page.items()![0];
    page.goToReseauDetailPage(entry);
    expect(fakes.nav.moves).toEqual([{ move: 'push', screen: 'ReseauDetailPage', params: { item: entry } }]);
    // The check above would pass with a copy. The card must get the same object, or its changes to
    // `fav` would not reach this row.
    expect((fakes.nav.moves[0].params as { item: User }).item).toBe(entry);
  });

  it('ignores a store answer that comes after the screen is gone', async () => {
    fakes.secure.data.set('favoris:me', JSON.stringify([{ _id: 'a', fav: 1 }]));
    // A child injector has its own `DestroyRef`, so the page can be destroyed while the services
    // in the parent live on.
    const scope = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const page = runInInjectionContext(scope, () => new ReseauPage());
    void page.ionViewWillEnter();
    scope.destroy();
    await flush(40);
    // Someone is stored, so null here proves that the `destroyed` check returned before `items`
    // was set.
    expect(page.items()).toBeNull();
  });
});
