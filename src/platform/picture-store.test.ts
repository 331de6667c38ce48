import { PICTURES_CACHE, PictureStore } from './picture-store';

/** Cache Storage as far as the store uses it: caches by name, answers by address. */
function fakeCaches() {
  const named = new Map<string, Map<string, Response>>();
  const cache = (entries: Map<string, Response>) => ({
    match: async (address: string) => entries.get(address)?.clone(),
    put: async (address: string, answer: Response) => void entries.set(address, answer),
  });
  return {
    named,
    open: async (name: string) => {
      if (!named.has(name)) named.set(name, new Map());
      return cache(named.get(name)!);
    },
    delete: async (name: string) => named.delete(name),
  };
}

describe('PictureStore', () => {
  let storage: ReturnType<typeof fakeCaches>;
  const store = new PictureStore();
  const kept = () => [...(storage.named.get(PICTURES_CACHE)?.keys() ?? [])];
  const owner = async () => storage.named.get(PICTURES_CACHE)?.get('/pictures-owner')?.clone().json();

  beforeEach(() => {
    storage = fakeCaches();
    vi.stubGlobal('caches', storage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('files the pictures under the member, with their room, and keeps theirs across sessions', async () => {
    await store.keepFor('m1', 1000);
    expect(await owner()).toEqual({ member: 'm1', budget: 1000 });
    storage.named.get(PICTURES_CACHE)!.set('http://backend.test/upload/a.jpg', new Response('a'));
    await store.keepFor('m1', 1000);
    expect(kept()).toEqual(['/pictures-owner', 'http://backend.test/upload/a.jpg']);
  });

  it("lets another member's pictures go before filing the new member's", async () => {
    await store.keepFor('m1', 1000);
    storage.named.get(PICTURES_CACHE)!.set('http://backend.test/upload/a.jpg', new Response('a'));
    await store.keepFor('m2', 1000);
    expect(kept()).toEqual(['/pictures-owner']);
    expect(await owner()).toEqual({ member: 'm2', budget: 1000 });
  });

  it('clears every picture, the member they were filed under with them', async () => {
    await store.keepFor('m1', 1000);
    await store.clear();
    expect(storage.named.has(PICTURES_CACHE)).toBe(false);
  });

  it('does without a storage, or one that refuses', async () => {
    vi.stubGlobal('caches', undefined);
    await expect(store.keepFor('m1', 1000)).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    vi.stubGlobal('caches', {
      open: () => Promise.reject(new Error('refused')),
      delete: () => Promise.reject(new Error('refused')),
    });
    await expect(store.keepFor('m1', 1000)).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
  });
});
