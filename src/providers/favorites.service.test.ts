import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../testing/fakes';
import { FavoritesService } from './favorites.service';
import { SessionService } from './session';
import { User } from './record';

describe('FavoritesService', () => {
  let fakes: Fakes;
  let favorites: FavoritesService;

  beforeEach(() => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    favorites = TestBed.inject(FavoritesService);
  });

  const stored = (): User[] | undefined => {
    const text = fakes.secure.data.get('favoris:me');
    return text === undefined ? undefined : JSON.parse(text);
  };
  const store = (list: unknown) => fakes.secure.data.set('favoris:me', JSON.stringify(list));
  const writes = () => fakes.secure.log.filter((op) => op === 'secure.set favoris:me').length;

  describe('marking', () => {
    it.each([
      ['the key is missing', undefined, undefined],
      ['the list is empty', [], undefined],
      ['no entry matches', [{ _id: 'other', fav: 1 }], undefined],
      ['an entry matches', [{ _id: 'p1', fav: 1 }], 1],
      ['the last matching entry wins', [{ _id: 'p1', fav: 1 }, { _id: 'x' }, { _id: 'p1', fav: 0 }], 0],
    ])('when %s', async (_label, list, expected) => {
      if (list !== undefined) store(list);
      const item: User = { _id: 'p1', nom: 'Riou' };
      await favorites.mark(item);
      expect(item.fav).toBe(expected);
    });

    it('leaves a record flag alone when nothing is stored for it', async () => {
      const item: User = { _id: 'p1', fav: 1 };
      await favorites.mark(item);
      expect(item.fav).toBe(1);
    });
  });

  describe('adding', () => {
    it('creates the list on first use, storing the record itself with every field and fav = 1', async () => {
      const item: User = {
        _id: 'p1',
        nom: 'Thépaut',
        siret: '412 345 678 00021',
        labels: ['Bio'],
        effectif: 23,
      };
      await favorites.saveFavorite(item);
      expect(item.fav).toBe(1);
      expect(stored()).toEqual([
        { _id: 'p1', nom: 'Thépaut', siret: '412 345 678 00021', labels: ['Bio'], effectif: 23, fav: 1 },
      ]);
    });

    it('appends at the end without looking for the same person', async () => {
      store([
        { _id: 'a', fav: 1 },
        { _id: 'p1', fav: 1 },
      ]);
      await favorites.saveFavorite({ _id: 'p1', nom: 'Again' });
      expect(stored()!.map((e) => e._id)).toEqual(['a', 'p1', 'p1']);
    });

    it('sets fav = 1 as soon as the read answers, before the write has ended', async () => {
      const item: User = { _id: 'p1' };
      let flagWhenTold: unknown;
      let writtenWhenTold = true;
      const adding = favorites.saveFavorite(item, () => {
        flagWhenTold = item.fav;
        writtenWhenTold = stored() !== undefined;
      });
      expect(item.fav).toBeUndefined();
      await adding;
      expect(flagWhenTold).toBe(1);
      expect(writtenWhenTold).toBe(false);
    });

    it('keeps both entries of two quick taps', async () => {
      const item: User = { _id: 'p1' };
      const other: User = { _id: 'p2' };
      await Promise.all([
        favorites.saveFavorite(item),
        favorites.saveFavorite(other),
        favorites.saveFavorite(item),
      ]);
      expect(stored()!.map((e) => e._id)).toEqual(['p1', 'p2', 'p1']);
      expect(fakes.secure.log.filter((op) => op.endsWith(' favoris:me'))).toEqual([
        'secure.get favoris:me',
        'secure.set favoris:me',
        'secure.get favoris:me',
        'secure.set favoris:me',
        'secure.get favoris:me',
        'secure.set favoris:me',
      ]);
    });

    it('keeps the card showing the favourite when the write fails', async () => {
      fakes.secure.set = async () => {
        throw new Error('disk full');
      };
      const item: User = { _id: 'p1' };
      await expect(favorites.saveFavorite(item)).rejects.toThrow('disk full');
      expect(item.fav).toBe(1);
    });
  });

  describe('removing', () => {
    it('drops every entry of the person, keeps the others in order, then sets fav = 0', async () => {
      store([{ _id: 'a' }, { _id: 'p1', fav: 1 }, { _id: 'b' }, { _id: 'p1', fav: 1, nom: 'twice' }]);
      const item: User = { _id: 'p1', fav: 1 };
      let flagAtWrite: unknown;
      const realSet = fakes.secure.set.bind(fakes.secure);
      fakes.secure.set = async (key, value) => {
        flagAtWrite = item.fav;
        await realSet(key, value);
      };
      expect(await favorites.deleteFavorite(item)).toBe(true);
      expect(stored()!.map((e) => e._id)).toEqual(['a', 'b']);
      expect(flagAtWrite).toBe(1);
      expect(item.fav).toBe(0);
    });

    it('writes an empty list, not a missing key, when the last one goes', async () => {
      store([{ _id: 'p1', fav: 1 }]);
      await favorites.deleteFavorite({ _id: 'p1', fav: 1 });
      expect(fakes.secure.data.get('favoris:me')).toBe('[]');
    });

    it.each([
      ['the key is missing', undefined],
      ['no entry matches', [{ _id: 'other', fav: 1 }]],
    ])('writes nothing and keeps fav when %s', async (_label, list) => {
      if (list !== undefined) store(list);
      const item: User = { _id: 'p1', fav: 1 };
      expect(await favorites.deleteFavorite(item)).toBe(false);
      expect(writes()).toBe(0);
      expect(item.fav).toBe(1);
      expect(stored()).toEqual(list);
    });

    it('keeps fav = 1 when the write fails', async () => {
      store([{ _id: 'p1', fav: 1 }]);
      fakes.secure.set = async () => {
        throw new Error('disk full');
      };
      const item: User = { _id: 'p1', fav: 1 };
      await expect(favorites.deleteFavorite(item)).rejects.toThrow();
      expect(item.fav).toBe(1);
    });
  });

  it('an add and a remove issued together apply in order', async () => {
    const item: User = { _id: 'p1' };
    const adding = favorites.saveFavorite(item);
    const removing = favorites.deleteFavorite(item);
    await Promise.all([adding, removing]);
    await flush();
    expect(stored()).toEqual([]);
    expect(item.fav).toBe(0);
  });

  it('reads the stored list, or null before the first addition', async () => {
    expect(await favorites.list()).toBeNull();
    store([{ _id: 'a', fav: 1 }]);
    expect(await favorites.list()).toEqual([{ _id: 'a', fav: 1 }]);
  });

  describe('per member', () => {
    const sessions = () => TestBed.inject(SessionService);
    const A = { _id: 'a1', login: 'a' };
    const B = { _id: 'b1', login: 'b' };
    const listOf = (id: string) => JSON.parse(fakes.secure.data.get(`favoris:${id}`) ?? 'null');

    it('each member sees and changes only their own list', async () => {
      sessions().start(A);
      await favorites.saveFavorite({ _id: 'p1' });
      await sessions().end();
      sessions().start(B);
      expect(await favorites.list()).toBeNull();
      const card: User = { _id: 'p1' };
      await favorites.mark(card);
      expect(card.fav).toBeUndefined();
      expect(await favorites.deleteFavorite(card)).toBe(false);
      await favorites.saveFavorite({ _id: 'p2' });
      expect(listOf('a1')).toEqual([{ _id: 'p1', fav: 1 }]);
      expect(listOf('b1')).toEqual([{ _id: 'p2', fav: 1 }]);
    });

    it('an add tapped before "Déconnexion" but reached after it writes nothing and reports nothing', async () => {
      sessions().start(A);
      const slow = fakes.secure.get.bind(fakes.secure);
      let release!: () => void;
      const gate = new Promise<void>((done) => (release = done));
      fakes.secure.get = async (key) => (await gate, slow(key));
      const seen = vi.fn();
      void favorites.saveFavorite({ _id: 'p1' }).then(seen, seen);
      void sessions().end();
      sessions().start(B);
      release();
      await flush(30);
      expect(listOf('a1')).toBeNull();
      expect(listOf('b1')).toBeNull();
      expect(seen).not.toHaveBeenCalled();
    });

    it.each([
      ['a list', [{ _id: 'old', fav: 1 }], [{ _id: 'old', fav: 1 }]],
      ['an empty list', [], null],
      ['something that is not a list', { not: 'a list' }, null],
    ])(
      'the first member to sign in adopts %s written with no owner; the next gets nothing',
      async (_l, legacy, adopted) => {
        fakes.secure.data.delete('favoris:me');
        fakes.plain.data.set('favoris', JSON.stringify(legacy));
        await favorites.adopt('a1');
        await favorites.adopt('b1');
        expect(listOf('a1')).toEqual(adopted);
        expect(listOf('b1')).toBeNull();
        expect(fakes.plain.data.has('favoris')).toBe(false);
      },
    );

    it("seals a member's list in the credential store, and moves a plain copy there once read", async () => {
      fakes.plain.data.set('favoris:me', JSON.stringify([{ _id: 'p0', fav: 1 }]));
      await favorites.saveFavorite({ _id: 'p1' });
      expect(fakes.plain.data.has('favoris:me')).toBe(false);
      expect(stored()!.map((e) => e._id)).toEqual(['p0', 'p1']);
    });

    it('keeps the list in the plain store where the credential store lasts only for the page', async () => {
      fakes.secure.lasting = false;
      await favorites.saveFavorite({ _id: 'p1' });
      expect(fakes.secure.data.has('favoris:me')).toBe(false);
      expect(JSON.parse(fakes.plain.data.get('favoris:me')!)).toEqual([{ _id: 'p1', fav: 1 }]);
    });

    it('keeps the ownerless list when it could not be given to the member', async () => {
      fakes.plain.data.set('favoris', JSON.stringify([{ _id: 'old' }]));
      const set = fakes.secure.set.bind(fakes.secure);
      fakes.secure.set = (key, value) =>
        key === 'favoris:a1' ? Promise.reject(new Error('full')) : set(key, value);
      await expect(favorites.adopt('a1')).rejects.toThrow('full');
      expect(JSON.parse(fakes.plain.data.get('favoris')!)).toEqual([{ _id: 'old' }]);
    });
  });
});
