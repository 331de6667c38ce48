import { BrowserContext, Page, PlaywrightWorkerArgs } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { builtAppDir } from '../scripts/built-app';
import { startBackend } from '../server/index';
import {
  DEMO22,
  DEMO56,
  DEMO_PASSWORD,
  expect,
  expectScreen,
  openMenu,
  screen,
  settled,
  signIn,
  test,
  workerInControl as secondVisit,
} from './fixtures';
import { contrast } from './readable';

// Everything here runs with the app's worker in control, as a member's browser does after a first visit.
test.use({ serviceWorkers: 'allow' });

async function fromMenu(page: Page, entry: string, title: string | RegExp = entry): Promise<void> {
  await openMenu(page);
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  if ((entry === 'Adhérents' || entry === 'Mandataires') && !(await item.isVisible()))
    await page.getByTestId('menu-annuaire').click();
  await item.click();
  await expect(screen(page).locator('ion-title')).toHaveText(title);
  await settled(page);
}

/** Back from a pushed screen (a gallery, a union's page) to the one with the menu. */
async function back(page: Page): Promise<void> {
  const retour = screen(page).getByRole('button', { name: 'Retour' });
  if (!(await retour.isVisible())) return;
  await retour.click();
  await settled(page);
}

/** Each list, how to reach it, and what one of its rows is. */
const LISTS: { name: string; open: (page: Page) => Promise<void>; row: string }[] = [
  { name: 'Nos réunions', open: (p) => fromMenu(p, 'Nos réunions'), row: '[data-testid="meeting"]' },
  { name: 'Actualités', open: (p) => fromMenu(p, 'Actualités'), row: '[data-testid="news"]' },
  { name: 'Vidéos', open: (p) => fromMenu(p, 'Vidéos'), row: '[data-testid="video-card"]' },
  { name: 'Photos', open: (p) => fromMenu(p, 'Photos'), row: '[data-testid="gallery-card"]' },
  {
    name: 'a gallery',
    open: async (p) => {
      await fromMenu(p, 'Photos');
      await screen(p).getByTestId('gallery-card').first().click();
      await settled(p);
    },
    row: '[data-testid="photo-cell"]',
  },
  {
    name: 'Notifications',
    open: async (p) => {
      await openMenu(p);
      await p.getByTestId('menu-notifications').click();
      await settled(p);
    },
    row: '[data-testid="notification"]',
  },
  {
    name: 'ALVEC',
    open: async (p) => {
      await fromMenu(p, 'Nos équipes');
      await screen(p).getByTestId('team-22').click();
      await settled(p);
    },
    row: '[data-testid="staff-row"]',
  },
  { name: 'Adhérents', open: (p) => fromMenu(p, 'Adhérents', /^\d+ Adhérents$/), row: '.dir-list > li' },
  {
    name: 'Mandataires',
    open: (p) => fromMenu(p, 'Mandataires', /^\d+ Mandataires$/),
    row: '.dir-list > li',
  },
];

const OFFLINE_LINE = /^Hors connexion · données du \d\d\/\d\d à \d\d:\d\d/;

test('every list a member saw shows from the device with the network off, dated, and "Réessayer" refreshes it', async ({
  page,
  context,
}) => {
  await secondVisit(page);
  await signIn(page, DEMO56);
  await expectScreen(page, 'Nos réunions');
  const counts: number[] = [];
  for (const list of LISTS) {
    await list.open(page);
    await expect(screen(page).locator(list.row).first()).toBeVisible();
    counts.push(await screen(page).locator(list.row).count());
    await back(page);
  }

  await context.setOffline(true);
  for (const [i, list] of LISTS.entries()) {
    await list.open(page);
    await expect(screen(page).locator(list.row), list.name).toHaveCount(counts[i]);
    await expect(screen(page).getByTestId('offline-line'), list.name).toHaveText(OFFLINE_LINE);
    await expect(screen(page).getByTestId('failure-notice')).toHaveCount(0);
    await back(page);
  }

  // The directory keeps the member's search across the refresh.
  await fromMenu(page, 'Adhérents', /Adhérents$/);
  await screen(page).getByTestId('search').locator('input').fill('ma');
  await expect(screen(page).locator('ion-title')).not.toHaveText(/^10000? Adhérents$/);
  const searched = await screen(page).locator('ion-title').textContent();
  await context.setOffline(false);
  await screen(page).getByTestId('offline-retry').click();
  await expect(screen(page).getByTestId('offline-line')).toHaveCount(0);
  await expect(screen(page).locator('ion-title')).toHaveText(searched!);
  await expect(screen(page).getByTestId('search').locator('input')).toHaveValue('ma');
});

/** WCAG's least contrast for text of the notices' size. */
const READABLE = 4.5;

for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`offline notices, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the line over a kept list and its "Réessayer" are readable on every screen, as the failure card is', async ({
      page,
      context,
    }) => {
      await secondVisit(page);
      await signIn(page, DEMO56);
      await expectScreen(page, 'Nos réunions');
      // The model: the card said in place of a list that could not be had.
      await context.route(/\/listjson\/news\//, (route) => route.fulfill({ status: 500, body: 'x' }));
      await fromMenu(page, 'Actualités');
      const notice = screen(page).getByTestId('failure-notice');
      await expect(notice).toBeVisible();
      for (const part of [notice.locator('.failure__text'), notice.getByTestId('retry')])
        expect(await contrast(part)).toBeGreaterThanOrEqual(READABLE);
      await context.unroute(/\/listjson\/news\//);
      for (const list of LISTS) {
        await list.open(page);
        await expect(screen(page).locator(list.row).first()).toBeVisible();
        await back(page);
      }
      await context.setOffline(true);
      for (const list of LISTS) {
        await list.open(page);
        const line = screen(page).getByTestId('offline-line');
        await expect(line, list.name).toHaveText(OFFLINE_LINE);
        for (const part of [line.locator('.offline__text'), line.getByTestId('offline-retry')]) {
          expect(await contrast(part), `${list.name}: ${await part.textContent()}`).toBeGreaterThanOrEqual(
            READABLE,
          );
        }
        await back(page);
      }
    });
  });

test('a list never seen, offline: the notice says there is no connection', async ({ page, context }) => {
  await secondVisit(page);
  await signIn(page, DEMO56);
  await expectScreen(page, 'Nos réunions');
  await context.setOffline(true);
  await fromMenu(page, 'Actualités');
  await expect(screen(page).getByTestId('failure-notice')).toContainText(
    'Connexion impossible. Vérifiez votre connexion Internet.',
  );
});

test('a typed sign-in without a network says at once that there is no connection', async ({
  page,
  context,
}) => {
  await secondVisit(page);
  await context.setOffline(true);
  await signIn(page, DEMO56);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erreur');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Connexion impossible. Vérifiez votre connexion Internet.',
  );
  // "Patientez..." is gone with it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('login')).toBeVisible();
});

test.describe('the failure notice says the cause', () => {
  for (const [status, text] of [
    [429, 'Le serveur est très sollicité. Réessayez dans un instant.'],
    [500, 'Le service est momentanément indisponible.'],
  ] as const) {
    test(`${status}`, async ({ page, context }) => {
      await secondVisit(page);
      await signIn(page, DEMO56);
      await expectScreen(page, 'Nos réunions');
      await context.route(/\/listjson\/news\//, (route) => route.fulfill({ status, body: 'x' }));
      await fromMenu(page, 'Actualités');
      await expect(screen(page).getByTestId('failure-notice')).toContainText(text);
    });
  }
});

test('automatic connection without a network: in on the stored record, then signed in for real once it is back', async ({
  page,
  context,
  backend,
}) => {
  await secondVisit(page);
  await signIn(page, DEMO56, DEMO_PASSWORD, true);
  await expectScreen(page, 'Nos réunions');
  await expect(screen(page).getByTestId('meeting').first()).toBeVisible();
  const meetings = await screen(page).getByTestId('meeting').count();

  await context.setOffline(true);
  const logins: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/login/')) logins.push(r.url());
  });
  await page.goto(backend.url + '/');
  // The welcome screen, then the sign-in screen signs in by itself.
  await page.getByText('ME CONNECTER').click();
  await expectScreen(page, 'Nos réunions');
  await expect(screen(page).getByTestId('meeting')).toHaveCount(meetings);
  await expect(screen(page).getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
  await openMenu(page);
  await expect(page.getByTestId('menu-offline')).toHaveText('Hors connexion');
  await expect(page.getByTestId('menu-name')).not.toHaveText(/^\s*$/);

  // Nothing is saved before the real sign-in.
  await page.locator('ion-menu ion-item', { hasText: 'Mon Profil' }).click();
  await expectScreen(page, 'Mon profil');
  await screen(page).getByTestId('row-phoneMob').getByRole('button').click();
  await screen(page).getByTestId('edit-popup-text').locator('textarea').fill('07 70 80 90 00');
  await screen(page).getByTestId('edit-popup-validate').click();
  await screen(page).getByTestId('save-profile').click();
  await expect(
    page.locator('ion-toast', { hasText: 'Une connexion Internet est nécessaire pour enregistrer.' }),
  ).toBeVisible();

  // The network comes back: the app signs in by itself.
  await context.setOffline(false);
  await expect.poll(() => logins.length).toBeGreaterThan(0);
  await openMenu(page);
  await expect(page.getByTestId('menu-offline')).toHaveCount(0);
  await page.locator('ion-menu ion-item', { hasText: 'Actualités' }).click();
  await expectScreen(page, 'Actualités');
  await expect(screen(page).getByTestId('news').first()).toBeVisible();
  await expect(screen(page).getByTestId('offline-line')).toHaveCount(0);
});

test('automatic connection without a network, then a password changed elsewhere: the session ends', async ({
  page,
  context,
  backend,
}) => {
  await secondVisit(page);
  await signIn(page, DEMO56, DEMO_PASSWORD, true);
  await expectScreen(page, 'Nos réunions');
  await context.setOffline(true);
  await page.goto(backend.url + '/');
  // The welcome screen, then the sign-in screen signs in by itself.
  await page.getByText('ME CONNECTER').click();
  await expectScreen(page, 'Nos réunions');
  await context.route(/\/login\/apiapp\//, (route) => route.fulfill({ status: 200, body: 'nodb' }));
  await context.setOffline(false);
  await expect(page.locator('ion-alert')).toContainText('Login ou mot de passe incorrect');
  await expect(page.getByTestId('login').locator('input')).toHaveValue(DEMO56);
});

test.describe('the flyer probe through the worker', () => {
  test('a flyer shows it', async ({ page }) => {
    await secondVisit(page);
    await signIn(page, DEMO22);
    await expectScreen(page, 'Flyer');
  });

  test('no flyer (an error status): the meetings stay', async ({ page }) => {
    await secondVisit(page);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/upload/pub56.jpg');
    await signIn(page, DEMO56);
    expect((await answered).status()).toBe(404);
    await expectScreen(page, 'Nos réunions');
    await expect(screen(page).getByTestId('meeting').first()).toBeVisible();
  });

  test('no answer at all is no status: the flyer screen, not "no flyer"', async ({ page, context }) => {
    await secondVisit(page);
    let probes = 0;
    await context.route(/\/upload\/pub56\.jpg$/, (route) => {
      probes++;
      return route.abort('internetdisconnected');
    });
    await signIn(page, DEMO56);
    await expectScreen(page, 'Flyer');
    expect(probes).toBeGreaterThan(0);
    // What the page itself sees of a backend request with no answer, worker in control.
    const seen = await page.evaluate(() =>
      fetch('/upload/pub56.jpg').then(
        (r) => `status ${r.status}`,
        () => 'no answer',
      ),
    );
    expect(seen).toBe('no answer');
  });
});

test('"Déconnexion" removes the kept lists: the next member sees none of them', async ({ page, context }) => {
  await secondVisit(page);
  await signIn(page, DEMO56);
  await expectScreen(page, 'Nos réunions');
  await fromMenu(page, 'Actualités');
  await expect(screen(page).getByTestId('news').first()).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Déconnexion' }).click();
  await expect(page.getByText('ME CONNECTER')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((done) => {
            const open = indexedDB.open('brevalo-kept');
            open.onsuccess = () => {
              const count = open.result.transaction('lists').objectStore('lists').count();
              count.onsuccess = () => done(count.result);
            };
          }),
      ),
    )
    .toBe(0);
  await settled(page);
  await signIn(page, DEMO22);
  await expectScreen(page, 'Flyer');
  await context.setOffline(true);
  await page.locator('ion-router-outlet').getByTestId('flyer-close').click();
  await expectScreen(page, 'Nos réunions');
  await fromMenu(page, 'Actualités');
  await expect(screen(page).getByTestId('failure-notice')).toBeVisible();
  await expect(screen(page).getByTestId('news')).toHaveCount(0);
});

const WWW = builtAppDir(resolve(__dirname, '..'));

/** A browser profile kept on disk, so a second start finds the first one's worker and storage. */
async function persistentBrowser(
  playwright: PlaywrightWorkerArgs['playwright'],
  dir: string,
  launchOptions: object,
): Promise<BrowserContext> {
  return playwright.chromium.launchPersistentContext(dir, {
    ...launchOptions,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
  });
}

test('config.json moved between two visits: the next start signs in at the new backend', async ({
  playwright,
}, testInfo) => {
  // A site of its own (the built files copied), a backend serving it, and the backend it moves to.
  const site = mkdtempSync(join(tmpdir(), 'brevalo-site-'));
  cpSync(WWW, site, { recursive: true });
  const data = [mkdtempSync(join(tmpdir(), 'brevalo-a-')), mkdtempSync(join(tmpdir(), 'brevalo-b-'))];
  const web = await startBackend({
    port: 0,
    registrationPort: 0,
    dataDir: data[0],
    seed: true,
    staticDir: site,
  });
  const moved = await startBackend({ port: 0, registrationPort: 0, dataDir: data[1], seed: true });
  const profile = mkdtempSync(join(tmpdir(), 'brevalo-profile-'));
  const configPath = join(site, 'config.json');
  const launch = testInfo.project.use.launchOptions ?? {};
  try {
    // First visit, the backend at the site's own address.
    writeFileSync(configPath, JSON.stringify({ backendBaseUrl: web.url }));
    let browser = await persistentBrowser(playwright, profile, launch);
    let page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(web.url + '/');
    await secondVisit(page);
    await browser.close();

    // The deployment moves the backend; the page's files stay as they were.
    writeFileSync(configPath, JSON.stringify({ backendBaseUrl: moved.url }));
    browser = await persistentBrowser(playwright, profile, launch);
    page = browser.pages()[0] ?? (await browser.newPage());
    const logins: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/login/')) logins.push(new URL(r.url()).origin);
    });
    await page.goto(web.url + '/');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /app-worker\.js$/,
    );
    await signIn(page, DEMO56);
    await expectScreen(page, 'Nos réunions');
    await expect(screen(page).getByTestId('meeting').first()).toBeVisible();
    expect(logins).toEqual([new URL(moved.url).origin]);
    await browser.close();
  } finally {
    await web.close();
    await moved.close();
    for (const dir of [site, profile, ...data]) rmSync(dir, { recursive: true, force: true });
  }
});

test('"Mon Réseau" shows its favourites’ pictures with the network off', async ({ page, context }) => {
  await secondVisit(page);
  await signIn(page, DEMO56);
  await expectScreen(page, 'Nos réunions');
  await fromMenu(page, 'Adhérents', /Adhérents$/);
  const withPhoto = screen(page).locator('.dir-list > li:has(img[src*="/upload/profils2/"])').first();
  await expect(withPhoto).toBeVisible();
  await withPhoto.locator('.dir-row').click();
  await settled(page);
  await screen(page).getByRole('button', { name: 'Ajouter aux favoris' }).click();
  await expect(screen(page).getByRole('button', { name: 'Supprimer des favoris' })).toBeVisible();
  await screen(page).getByTestId('card-back').click();
  await expect(screen(page).locator('ion-title')).toHaveText(/Adhérents$/);
  await settled(page);
  await fromMenu(page, 'Mon Réseau');
  const picture = screen(page).locator('.dir-list > li img').first();
  await expect(picture).toHaveAttribute('src', /\/upload\/profils2\//);

  await context.setOffline(true);
  await fromMenu(page, 'Actualités');
  await fromMenu(page, 'Mon Réseau');
  await expect(picture).toHaveAttribute('src', /^data:image\//);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});
