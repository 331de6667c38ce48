import { Locator, Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO22,
  DEMO56,
  expect,
  expectScreen,
  openMenu,
  screen,
  settled,
  signIn,
  signOut,
  test,
  workerInControl as secondVisit,
} from './fixtures';

// The pictures are kept by the app's worker: everything here runs with it in control.
test.use({ serviceWorkers: 'allow' });

const PICTURES = 'brevalo-pictures';

async function fromMenu(page: Page, entry: string, title: string | RegExp = entry): Promise<void> {
  // Back from a pushed screen (a card, a gallery) to one with the menu.
  const back = screen(page).locator('[data-testid="back"], [data-testid="card-back"]');
  if (await back.count()) {
    await back.first().click();
    await settled(page);
  }
  await openMenu(page);
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  if (entry === 'Adhérents' && !(await item.isVisible())) await page.getByTestId('menu-annuaire').click();
  await item.click();
  await expect(screen(page).locator('ion-title')).toHaveText(title);
  await settled(page);
}

/** The backend's pictures kept, by path, and the member they are kept for. */
function kept(page: Page): Promise<{ owner: string | null; paths: string[] } | null> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return null;
    const cache = await caches.open(name);
    const owner = await cache.match('/pictures-owner');
    const paths = (await cache.keys())
      .map((request) => new URL(request.url).pathname)
      .filter((path) => path.startsWith('/upload/'));
    return { owner: owner ? ((await owner.json()) as { member: string }).member : null, paths };
  }, PICTURES);
}

/** Every backend picture of these that is on screen has been drawn (none left loading, none failed). */
async function expectDrawn(pictures: Locator, label: string, except = ''): Promise<void> {
  await expect(pictures.first(), label).toBeVisible();
  const states = () =>
    pictures.evaluateAll(
      (images, left) =>
        (images as HTMLImageElement[])
          .filter((img) => {
            const box = img.getBoundingClientRect();
            const onScreen = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
            return onScreen && img.src.includes('/upload/') && img.src !== left;
          })
          .map((img) => (!img.complete ? 'loading' : img.naturalWidth > 0 ? 'drawn' : 'failed')),
      except,
    );
  await expect.poll(states, { message: label }).not.toContain('loading');
  const shown = await states();
  expect(shown.length, label).toBeGreaterThan(0);
  expect(shown, label).not.toContain('failed');
}

/**
 * A picture element loading `path`, as the screens' do: its natural width, or
 * 0 when it fails. A page draws a picture it has drawn once from its own
 * memory, asking nobody: each load that must reach the worker is made in a
 * page opened afresh.
 */
function load(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((done) => {
        const img = new Image();
        img.onload = () => done(img.naturalWidth);
        img.onerror = () => done(0);
        img.src = src;
      }),
    path,
  );
}

/** Each screen with pictures, how to reach it, and its pictures. */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; pictures: string }[] = [
  { name: 'meetings', open: (p) => fromMenu(p, 'Nos réunions'), pictures: '[data-testid="meeting"] img' },
  { name: 'news', open: (p) => fromMenu(p, 'Actualités'), pictures: '[data-testid="news"] img' },
  { name: 'members', open: (p) => fromMenu(p, 'Adhérents', /Adhérents$/), pictures: '.dir-list > li img' },
  {
    name: 'a member card',
    open: async (p) => {
      await fromMenu(p, 'Adhérents', /Adhérents$/);
      await screen(p).locator('.dir-list > li:has(img[src*="/upload/profils2/"]) .dir-row').first().click();
      await expectScreen(p, 'Profil');
    },
    pictures: '[data-testid="card-picture"]',
  },
  { name: 'galleries', open: (p) => fromMenu(p, 'Photos'), pictures: '[data-testid="gallery-card"] img' },
  {
    name: 'a gallery',
    open: async (p) => {
      await fromMenu(p, 'Photos');
      await screen(p).getByTestId('gallery-card').filter({ hasText: 'Trophées' }).click();
      await expectScreen(p, 'Galerie');
    },
    pictures: '[data-testid="photo-cell"] img',
  },
];

test('the pictures a member has seen are drawn again without a network, the viewer’s and the flyer’s included', async ({
  page,
  context,
}) => {
  await secondVisit(page);
  await signIn(page, DEMO22, DEMO_PASSWORD, true);
  await expectScreen(page, 'Flyer');
  const flyer = screen(page).getByTestId('flyer-picture');
  await expectDrawn(flyer, 'flyer');
  const flyerPath = new URL((await flyer.getAttribute('src'))!, page.url()).pathname;
  // The flyer hands back to the meetings by itself after a while.
  await screen(page)
    .getByTestId('flyer-close')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await expectScreen(page, 'Nos réunions');
  for (const shown of SCREENS) {
    await shown.open(page);
    await expectDrawn(screen(page).locator(shown.pictures), shown.name);
  }
  // A photo opened in the viewer, then closed.
  await screen(page).getByTestId('photo-cell').first().click();
  const viewer = page.getByTestId('photo-viewer');
  await expectDrawn(viewer.locator('img.brevalo-viewer__photo'), 'viewer');
  await page.getByTestId('photo-viewer-close').click();
  // One photo is no longer kept (as if the room had run out): offline, it cannot be had.
  const unseen = screen(page).getByTestId('photo-cell').last();
  const unseenPath = new URL((await unseen.locator('img').getAttribute('src'))!, page.url()).href;
  await page.evaluate(async ({ name, address }) => (await caches.open(name)).delete(address), {
    name: PICTURES,
    address: unseenPath,
  });

  await expect.poll(async () => (await kept(page))?.paths ?? []).toContain(flyerPath);
  expect((await kept(page))!.owner).toBeTruthy();
  await page.reload();
  await context.setOffline(true);
  expect(await load(page, flyerPath)).toBeGreaterThan(0);
  await context.setOffline(false);
  // A start without a network: the app opened afresh at its first address, in on the stored record.
  await context.setOffline(true);
  await page.goto(new URL('/', page.url()).href);
  await page.getByText('ME CONNECTER').click();
  await expect(screen(page).locator('ion-title')).toHaveText(/Nos réunions|Flyer/);
  await settled(page);
  if ((await screen(page).locator('ion-title').textContent())?.includes('Flyer')) {
    await expectDrawn(screen(page).getByTestId('flyer-picture'), 'flyer, offline');
    await screen(page).getByTestId('flyer-close').click();
    await expectScreen(page, 'Nos réunions');
  }
  for (const shown of SCREENS) {
    await shown.open(page);
    // All but the photo no longer kept.
    await expectDrawn(screen(page).locator(shown.pictures), `${shown.name}, offline`, unseenPath);
  }
  await screen(page).getByTestId('photo-cell').first().click();
  await expectDrawn(viewer.locator('img.brevalo-viewer__photo'), 'viewer, offline');
  await page.getByTestId('photo-viewer-close').click();

  // The viewer shows the placeholder for it, never a black screen.
  await unseen.scrollIntoViewIfNeeded();
  await unseen.click();
  const photo = viewer.locator('img.brevalo-viewer__photo');
  await expect(photo).toHaveClass(/brevalo-viewer__photo--placeholder/);
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const { width, height } = (await photo.boundingBox())!;
  expect(Math.min(width, height)).toBeGreaterThan(100);
});

test('the pictures kept stay within their room, the least recently seen going first', async ({ page }) => {
  await secondVisit(page);
  await signIn(page, DEMO56);
  await expectScreen(page, 'Nos réunions');
  await expect.poll(async () => (await kept(page))?.owner).toBeTruthy();
  const [a, b, c, d] = ['09', '10', '11', '12'].map((n) => `/upload/profils2/portrait-${n}.jpg`);
  const sizes = await Promise.all(
    [a, b, c].map(
      async (path) => (await (await page.request.get(new URL(path, page.url()).href)).body()).length,
    ),
  );
  // Room for the first three: the fourth makes too many.
  const budget = sizes.reduce((sum, size) => sum + size, 0) + 200;
  await page.evaluate(
    async ({ name, budget }) => {
      const cache = await caches.open(name);
      const owner = (await (await cache.match('/pictures-owner'))!.json()) as { member: string };
      await cache.put('/pictures-owner', new Response(JSON.stringify({ ...owner, budget })));
      for (const request of await cache.keys())
        if (new URL(request.url).pathname.startsWith('/upload/')) await cache.delete(request);
    },
    { name: PICTURES, budget },
  );
  const paths = async () => (await kept(page))?.paths ?? [];
  for (const path of [a, b, c]) {
    expect(await load(page, path)).toBeGreaterThan(0);
    await expect.poll(paths).toContain(path);
  }
  // The first is seen again (in a page opened afresh): it is now the most recent one.
  await page.reload();
  expect(await load(page, a)).toBeGreaterThan(0);
  expect(await load(page, d)).toBeGreaterThan(0);
  await expect.poll(paths).toContain(d);
  await expect.poll(paths).not.toContain(b);
  const left = await paths();
  expect(left).toEqual(expect.arrayContaining([a, d]));
  const held = await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    let total = 0;
    for (const request of await cache.keys())
      if (new URL(request.url).pathname.startsWith('/upload/'))
        total += (await (await cache.match(request))!.blob()).size;
    return total;
  }, PICTURES);
  expect(held).toBeLessThanOrEqual(budget);
});

test('"Déconnexion" takes the pictures with the kept lists: the next member is offered none of them', async ({
  page,
  context,
}) => {
  await secondVisit(page);
  await signIn(page, DEMO56);
  await expectScreen(page, 'Nos réunions');
  await fromMenu(page, 'Adhérents', /Adhérents$/);
  await expectDrawn(screen(page).locator('.dir-list > li img'), 'members');
  await expect.poll(async () => (await kept(page))?.paths.length ?? 0).toBeGreaterThan(0);
  const first = (await kept(page))!;
  const seen = first.paths[0];

  await signOut(page);
  expect(await kept(page)).toBeNull();
  // Before anyone signs in again, nothing is kept either.
  await page.reload();
  expect(await load(page, seen)).toBeGreaterThan(0);
  expect(await kept(page)).toBeNull();

  await signIn(page, DEMO22);
  await expectScreen(page, 'Flyer');
  await expect.poll(async () => (await kept(page))?.owner).toBeTruthy();
  expect((await kept(page))!.owner).not.toBe(first.owner);
  expect((await kept(page))!.paths).not.toContain(seen);
  // The picture the last member saw is not there for this one.
  await context.setOffline(true);
  await page.reload();
  expect(await load(page, seen)).toBe(0);
});

test('only picture loads are kept: other requests and failures reach the app as before', async ({
  page,
  context,
}) => {
  await secondVisit(page);
  await signIn(page, DEMO56);
  await expectScreen(page, 'Nos réunions');
  await expect.poll(async () => (await kept(page))?.owner).toBeTruthy();
  const path = '/upload/profils2/portrait-20.jpg';
  expect(await load(page, path)).toBeGreaterThan(0);
  await expect.poll(async () => (await kept(page))?.paths).toContain(path);
  await page.reload();
  // The app's own request for the same address (as the flyer's probe is) is never answered from it.
  const probe = await page.evaluate((src) => fetch(src).then((r) => `status ${r.status}`), path);
  expect(probe).toBe('status 200');
  expect((await kept(page))!.paths.filter((p) => p === path)).toHaveLength(1);

  // An answer with a status reaches the picture as it came: it fails, nothing is kept of it.
  await context.route('**/upload/profils2/portrait-21.jpg', (route) =>
    route.fulfill({ status: 500, body: 'x' }),
  );
  expect(await load(page, '/upload/profils2/portrait-21.jpg')).toBe(0);
  // A picture gone from the backend is no longer kept either.
  await context.route(`**${path}`, (route) => route.fulfill({ status: 404, body: '' }));
  expect(await load(page, path)).toBe(0);
  await expect.poll(async () => (await kept(page))?.paths).not.toContain(path);
  await context.unroute(`**${path}`);
  await page.reload();
  expect(await load(page, path)).toBeGreaterThan(0);
  await expect.poll(async () => (await kept(page))?.paths).toContain(path);

  await context.setOffline(true);
  await page.reload();
  // Kept, the picture is drawn; the same address fetched by the app still gets no answer.
  expect(await load(page, path)).toBeGreaterThan(0);
  const offline = await page.evaluate(
    (src) =>
      fetch(src).then(
        (r) => `status ${r.status}`,
        () => 'no answer',
      ),
    path,
  );
  expect(offline).toBe('no answer');
  // A picture never seen gets no answer, as without a worker.
  expect(await load(page, '/upload/profils2/portrait-30.jpg')).toBe(0);
  expect(
    await page.evaluate(() =>
      fetch('/listjson/newsacc/56').then(
        () => 'answered',
        () => 'no answer',
      ),
    ),
  ).toBe('no answer');
});
