import { Page } from '@playwright/test';
import { DEMO56, expect, openMenu, screen, signIn, test } from './fixtures';

/** The worker's registration once it is active (first visit: it installs in the background). */
async function activeWorker(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
    return registration.active?.scriptURL;
  });
}

/** The member's pictures, the one backend answer the worker keeps. */
const PICTURES = 'brevalo-pictures';

/** Every address held in the page's Cache Storage, by whether the member's pictures' cache holds it. */
async function cachedAddresses(page: Page): Promise<{ files: string[]; pictures: string[] }> {
  return page.evaluate(async (pictures) => {
    const held = { files: [] as string[], pictures: [] as string[] };
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        held[name === pictures ? 'pictures' : 'files'].push(new URL(request.url).pathname);
    }
    return held;
  }, PICTURES);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the manifest is linked, valid, and its icons are the sizes it says', async ({ page, backend }) => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url()).href;
    const answer = await page.request.get(manifestUrl);
    expect(answer.ok()).toBe(true);
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: 'Brevalo',
      short_name: expect.any(String),
      lang: 'fr',
      display: 'standalone',
      start_url: expect.any(String),
    });
    // The colours are the app's: the same as the page's theme colour.
    const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest.theme_color).toBe(theme);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(backend.url + '/');

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
    const offered = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any']));
    expect(icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.headers()['content-type']).toContain(icon.type);
      expect(pngSize(await file.body())).toBe(icon.sizes);
    }

    // The browser's own reading of it: no parse errors.
    const cdp = await page.context().newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    expect(parsed.url).toBe(manifestUrl);
  });

  test('the worker is active after a first visit and the app opens without a network', async ({
    page,
    context,
  }) => {
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    expect(await activeWorker(page)).toMatch(/\/app-worker\.js$/);
    // Installable as Chromium judges it (manifest, icons, worker); a test profile
    // is always an incognito one, which alone would keep the install prompt away.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    // Backend answers travel but are never kept, pictures aside: sign in and open a list first.
    await signIn(page, DEMO56);
    await expect(screen(page).getByTestId('menu-button')).toBeVisible();
    await openMenu(page);
    await page.getByTestId('menu-annuaire').click();
    await page.locator('ion-menu ion-item', { hasText: 'Adhérents' }).click();
    await expect(screen(page).locator('.dir-list > li').first()).toBeVisible();
    const { files: kept } = await cachedAddresses(page);
    expect(kept).toContain('/index.html');
    // The app's own pictures come with the install, those of screens never opened included.
    expect(kept).toEqual(
      expect.arrayContaining([
        '/assets/oskel.svg',
        '/assets/alvec.svg',
        '/assets/logo-white.svg',
        '/assets/icons/icon-192.png',
      ]),
    );
    const backendPaths =
      /^\/(login|newlogin|listjson|listjsonfield|updatead|addimage|upload)\b|\/config\.json$/;
    expect(kept.filter((path) => backendPaths.test(path))).toEqual([]);
    // Beside them, the backend's pictures the member has seen, and nothing else of the backend.
    await expect
      .poll(async () => (await cachedAddresses(page)).pictures.some((path) => path.startsWith('/upload/')))
      .toBe(true);
    expect(
      (await cachedAddresses(page)).pictures.filter(
        (path) => !path.startsWith('/upload/') && path !== '/pictures-owner',
      ),
    ).toEqual([]);

    // Second start with the network off: the welcome screen, from the worker's copy.
    await context.setOffline(true);
    const second = await page.goto(page.url().replace(/[?#].*$/, ''));
    expect(second?.fromServiceWorker()).toBe(true);
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    await expect(page.getByText("Bienvenue sur l'annuaire")).toBeVisible();
    // config.json is never answered from a kept copy: offline it fails as having no
    // answer, the worker letting it through untouched.
    const config = await page.evaluate(() =>
      fetch('config.json').then(
        (r) => `status ${r.status}`,
        () => 'no answer',
      ),
    );
    expect(config).toBe('no answer');
  });
});
