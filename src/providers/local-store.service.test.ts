import { TestBed } from '@angular/core/testing';
import { LocalStore } from './local-store.service';
import { Fakes, fakeProviders } from '../testing/fakes';

describe('LocalStore', () => {
  let store: LocalStore;
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    store = TestBed.inject(LocalStore);
  });

  it('keeps JSON values as written', async () => {
    const record = { _id: 'a', n: 3, nested: { list: [1, 'x'] }, fav: 1 };
    await store.set('favoris', [record]);
    expect(await store.get('favoris')).toEqual([record]);
    expect(await store.get('autoconnection')).toBeNull();
    await store.set('popup', false);
    expect(await store.get('popup')).toBe(false);
  });

  it('applies operations in the order issued, even when a slow one comes first', async () => {
    // The first write is slow: a later read must still see it.
    const slowSet = fakes.plain.set.bind(fakes.plain);
    fakes.plain.set = (key, value) =>
      new Promise((done) => setTimeout(() => void slowSet(key, value).then(done), 20));
    const write = store.set('favoris', [{ _id: '1' }]);
    const read = store.get('favoris');
    await write;
    expect(await read).toEqual([{ _id: '1' }]);
  });

  it('goes on after a failed operation', async () => {
    fakes.plain.set = () => Promise.reject(new Error('disk full'));
    await expect(store.set('popup', true)).rejects.toThrow('disk full');
    expect(await store.get('popup')).toBeNull();
  });

  it('update: no write issued meanwhile falls between its read and its write', async () => {
    await store.set('user', { _id: 'a', photo: '', tel: '1' });
    const slowGet = fakes.secure.get.bind(fakes.secure);
    fakes.secure.get = (key) => new Promise((done) => setTimeout(() => void slowGet(key).then(done), 20));
    const photo = store.update('user', (user) => (user ? { ...user, photo: 'a' } : null));
    const save = store.set('user', { _id: 'a', photo: '', tel: '2' });
    await Promise.all([photo, save]);
    // The later write wins whole; the update never overwrote it with the older record.
    expect(await store.get('user')).toEqual({ _id: 'a', photo: '', tel: '2' });
    await store.update('user', () => null);
    expect(await store.get('user')).toEqual({ _id: 'a', photo: '', tel: '2' });
    expect(fakes.plain.data.has('user')).toBe(false);
  });

  it('keeps the member record in the credential store only', async () => {
    await store.set('user', { login: 'a', mdp: 'secret' });
    expect(fakes.secure.data.get('user')).toContain('secret');
    expect([...fakes.plain.data.values()].join()).not.toContain('secret');
  });

  it('moves a record left in the plain store by an earlier version, once', async () => {
    fakes.plain.data.set('user', JSON.stringify({ login: 'old', mdp: 'pw', extra: 7 }));
    expect(await store.get('user')).toEqual({ login: 'old', mdp: 'pw', extra: 7 });
    expect(fakes.plain.data.has('user')).toBe(false);
    expect(JSON.parse(fakes.secure.data.get('user')!)).toEqual({ login: 'old', mdp: 'pw', extra: 7 });
    fakes.plain.log.length = 0;
    expect(await store.get('user')).toEqual({ login: 'old', mdp: 'pw', extra: 7 });
    expect(fakes.plain.log).toEqual([]);
  });

  it('prefers the credential store when both hold a record', async () => {
    fakes.plain.data.set('user', JSON.stringify({ login: 'old' }));
    fakes.secure.data.set('user', JSON.stringify({ login: 'new' }));
    expect(await store.get('user')).toEqual({ login: 'new' });
  });
});
