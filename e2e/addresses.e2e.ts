import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Page } from '@playwright/test';
import { startBackend } from '../server/index';
import { builtAppDir } from '../scripts/built-app';
import {
  DEMO22,
  DEMO56,
  DEMO_PASSWORD,
  expect,
  expectScreen,
  openFromMenu,
  openMenu,
  screen,
  settled,
  signIn,
  signOut,
  test,
} from './fixtures';

type Doc = Record<string, unknown>;

// As the app is served: every scenario runs with the app's worker in control of the page.
test.use({ serviceWorkers: 'allow' });

/** The worker installed and in control, as for a member coming back to the app. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/app-worker\.js$/);
}

const path = (page: Page) => new URL(page.url()).pathname;
/** Opens one of the app's addresses as a link or the address bar would. */
const visit = (page: Page, address: string) => page.goto(new URL(address, page.url()).href);
const title = (page: Page) => screen(page).locator('ion-title');
const rows = (page: Page) => screen(page).locator('.dir-list > li');
const first = (docs: Doc[]) => ({ id: String(docs[0]['_id']), titre: String(docs[0]['titre'] ?? '') });

/** Signs in with automatic connection on (department 56: no flyer), and waits for the meetings. */
async function signedIn(page: Page, login = DEMO56): Promise<void> {
  await signIn(page, login, DEMO_PASSWORD, true);
  await expectScreen(page, 'Nos réunions');
}

async function openDirectory(page: Page, entry: 'Adhérents' | 'Mandataires'): Promise<void> {
  await openMenu(page);
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  if (!(await item.isVisible())) await page.getByTestId('menu-annuaire').click();
  await item.click();
  await settled(page);
  await expect(rows(page).first()).toBeVisible();
}

test.describe('every screen has its address', () => {
  test.beforeEach(async ({ page }) => workerInControl(page));

  test('before sign-in: the welcome screen, the sign-in, the recovery and the teams', async ({ page }) => {
    expect(path(page)).toBe('/');
    await expect(page).toHaveTitle('Bienvenue · Brevalo');
    await page.getByText('NOUS CONTACTER').click();
    await expectScreen(page, 'Nos équipes');
    expect(path(page)).toBe('/nos-equipes');
    await screen(page).getByTestId('team-22').click();
    await expectScreen(page, 'ORVANE 22');
    expect(path(page)).toBe('/nos-equipes/alvec');
    await page.goBack();
    await expectScreen(page, 'Nos équipes');
    await page.goBack();
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    await page.getByText('ME CONNECTER').click();
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    expect(path(page)).toBe('/connexion');
    await expect(page).toHaveTitle('Connexion · Brevalo');
    await page.getByText('Mot de passe oublié ?').click();
    await expect.poll(() => path(page)).toBe('/mot-de-passe-oublie');
  });

  test('each screen, reached by taps, and then opened from its own address, shows the same', async ({
    page,
    backend,
  }) => {
    const meeting = first(backend.list('newsacc', '56'));
    const news = first(backend.list('news', '56'));
    const gallery = first(backend.list('galeries', '56'));
    await signedIn(page);
    // The screen, its address, its title in the browser, and what shows it is the one.
    const SCREENS: [string, string, string, string][] = [
      ['Mon Profil', '/mon-profil', 'Mon Profil · Brevalo', 'Mon profil'],
      ['Mon Réseau', '/mon-reseau', 'Mon Réseau · Brevalo', 'Mon Réseau'],
      ['Actualités', '/actualites', 'Actualités · Brevalo', 'Actualités'],
      ['Vidéos', '/videos', 'Vidéos · Brevalo', 'Vidéos'],
      ['Photos', '/photos', 'Photos · Brevalo', 'Photos'],
      ['Nos équipes', '/nos-equipes', 'Nos équipes · Brevalo', 'Nos équipes'],
      ['Flyer', '/flyer', 'Flyer · Brevalo', 'Flyer'],
      ['FAQ', '/faq', 'FAQ · Brevalo', 'FAQ'],
      ['Nos réunions', '/reunions', 'Nos réunions · Brevalo', 'Nos réunions'],
    ];
    for (const [entry, address, documentTitle, screenTitle] of SCREENS) {
      await openFromMenu(page, entry, screenTitle);
      expect(path(page), entry).toBe(address);
      await expect(page).toHaveTitle(documentTitle);
    }
    await openMenu(page);
    await page.getByTestId('menu-notifications').click();
    await expectScreen(page, 'Notifications');
    expect(path(page)).toBe('/notifications');

    // The details, by the record's `_id`.
    await openFromMenu(page, 'Nos réunions');
    await screen(page).getByTestId('meeting').filter({ hasText: meeting.titre }).first().click();
    await expectScreen(page, 'Agenda');
    expect(path(page)).toBe(`/reunions/${meeting.id}`);
    await screen(page).getByTestId('back').click();
    await openFromMenu(page, 'Actualités');
    await screen(page).getByTestId('news').filter({ hasText: news.titre }).first().click();
    await expectScreen(page, 'Actualités');
    expect(path(page)).toBe(`/actualites/${news.id}`);
    await screen(page).getByTestId('back').click();
    await openFromMenu(page, 'Photos');
    await screen(page).getByTestId('gallery-card').filter({ hasText: gallery.titre }).click();
    await expectScreen(page, 'Galerie');
    expect(path(page)).toBe(`/photos/${gallery.id}`);
    await screen(page).getByTestId('back').click();
    await openDirectory(page, 'Adhérents');
    await rows(page).first().click();
    await expectScreen(page, 'Profil');
    const card = path(page);
    expect(card).toMatch(/^\/adherents\/[0-9a-f]{24}$/);
    const name = await screen(page).getByTestId('card-name').textContent();
    await screen(page).getByTestId('card-back').click();
    await openDirectory(page, 'Mandataires');
    await rows(page).first().click();
    await expectScreen(page, 'Profil');
    expect(path(page)).toMatch(/^\/mandataires\/[0-9a-f]{24}$/);

    // Opened from their addresses (automatic connection on: each start signs in by itself).
    const OPENED: [string, () => Promise<void>][] = [
      ['/reunions', () => expect(screen(page).getByTestId('meeting').first()).toBeVisible()],
      [
        `/reunions/${meeting.id}`,
        () => expect(screen(page).locator('.detail-card__titre')).toHaveText(meeting.titre),
      ],
      [
        `/actualites/${news.id}`,
        () => expect(screen(page).locator('.detail-card__titre')).toHaveText(news.titre),
      ],
      [`/photos/${gallery.id}`, () => expect(screen(page).getByTestId('photo-cell').first()).toBeVisible()],
      [card, () => expect(screen(page).getByTestId('card-name')).toHaveText(name!)],
      ['/adherents', () => expect(rows(page).first()).toBeVisible()],
      ['/faq', () => expect(title(page)).toHaveText('FAQ')],
      ['/nos-equipes/oskel', () => expect(title(page)).toHaveText('ORVANE 56')],
    ];
    for (const [address, shows] of OPENED) {
      await visit(page, address);
      await expect.poll(() => path(page), address).toBe(address);
      await shows();
      await settled(page);
    }
  });

  test('a detail no list holds any more says so, with the way back to its list', async ({ page }) => {
    await signedIn(page);
    await visit(page, '/reunions/000000000000000000000000');
    await expect(screen(page).getByTestId('gone')).toHaveText("Ce contenu n'est plus disponible.");
    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Nos réunions');
    expect(path(page)).toBe('/reunions');
  });
});

test.describe('back and forward', () => {
  test.beforeEach(async ({ page }) => workerInControl(page));

  test('the browser’s buttons follow the stack: a pushed screen pops, and comes back', async ({
    page,
    backend,
  }) => {
    const meeting = first(backend.list('newsacc', '56'));
    await signedIn(page);
    // The meetings as the member left them: a mark that a screen built anew would not have.
    await screen(page).evaluate((el) => el.setAttribute('data-left', 'yes'));
    await screen(page).getByTestId('meeting').filter({ hasText: meeting.titre }).first().click();
    await expectScreen(page, 'Agenda');
    await expect(screen(page).getByTestId('back')).toHaveText('Retour');

    // "Retour" is the browser's back: the meetings as they were left, and forward shows the meeting again.
    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Nos réunions');
    await expect(screen(page)).toHaveAttribute('data-left', 'yes');
    await page.goForward();
    await expectScreen(page, 'Agenda');
    await expect(screen(page).locator('.detail-card__titre')).toHaveText(meeting.titre);
    await expect(screen(page).getByTestId('back')).toHaveText('Retour');

    // The browser's back, then forward.
    await page.goBack();
    await expectScreen(page, 'Nos réunions');
    await page.goForward();
    await expectScreen(page, 'Agenda');
    await expect(screen(page).getByTestId('back')).toHaveText('Retour');

    // From the menu (on a root screen, which has the menu button), a new root: back is the screen before it.
    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Nos réunions');
    await openFromMenu(page, 'FAQ');
    await page.goBack();
    await expectScreen(page, 'Nos réunions');
    await expect(screen(page).getByTestId('menu-button')).toBeVisible();
  });

  test('a menu entry builds its screen anew, also the one shown, and a screen under a pushed one', async ({
    page,
    backend,
  }) => {
    const meeting = first(backend.list('newsacc', '56'));
    await signedIn(page);
    const mark = () => screen(page).evaluate((el) => el.setAttribute('data-left', 'yes'));
    await mark();
    await openFromMenu(page, 'Nos réunions');
    await expect(screen(page)).not.toHaveAttribute('data-left', 'yes');
    expect(path(page)).toBe('/reunions');
    // Under a pushed meeting, reached by a swipe of the menu: built anew too, the meeting gone.
    await mark();
    await screen(page).getByTestId('meeting').filter({ hasText: meeting.titre }).first().click();
    await expectScreen(page, 'Agenda');
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).open());
    await page.locator('ion-menu ion-item', { hasText: 'Nos réunions' }).click();
    await expectScreen(page, 'Nos réunions');
    await expect(screen(page)).not.toHaveAttribute('data-left', 'yes');
    await expect(page.locator('app-agenda-detail')).toHaveCount(0);
  });

  test('a card replaces its list; its arrow and the browser’s back both make the list the root again', async ({
    page,
  }) => {
    await signedIn(page);
    await openDirectory(page, 'Adhérents');
    const name = (await rows(page).nth(2).locator('.dir-row__name').textContent())!.trim();
    await rows(page).nth(2).click();
    await expectScreen(page, 'Profil');
    await expect(screen(page).getByTestId('card-name')).toHaveText(name);
    await page.goBack();
    await expect(title(page)).toContainText('Adhérents');
    await settled(page);
    await expect(screen(page).getByTestId('menu-button')).toBeVisible();
    await page.goForward();
    await expectScreen(page, 'Profil');
    await screen(page).getByTestId('card-back').click();
    await expect(title(page)).toContainText('Adhérents');
    await settled(page);
    expect(path(page)).toBe('/adherents');
  });
});

test.describe('a reload', () => {
  test.beforeEach(async ({ page }) => workerInControl(page));

  test('on a card, on a meeting and on a list shows the same screen, signed in again by itself', async ({
    page,
    backend,
  }) => {
    const meeting = first(backend.list('newsacc', '56'));
    await signedIn(page);
    await screen(page).getByTestId('meeting').filter({ hasText: meeting.titre }).first().click();
    await expectScreen(page, 'Agenda');
    await page.reload();
    await expect(screen(page).locator('.detail-card__titre')).toHaveText(meeting.titre);
    await settled(page);
    // Its "Retour" leads back to the meetings, as it did before the reload.
    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Nos réunions');

    await openDirectory(page, 'Mandataires');
    const count = await title(page).textContent();
    await page.reload();
    await expect(title(page)).toHaveText(count!);
    await expect(rows(page).first()).toBeVisible();

    await rows(page).first().click();
    await expectScreen(page, 'Profil');
    const name = await screen(page).getByTestId('card-name').textContent();
    await page.reload();
    await expect(screen(page).getByTestId('card-name')).toHaveText(name!);
    await settled(page);
    await screen(page).getByTestId('card-back').click();
    await expect(title(page)).toHaveText(count!);
    expect(path(page)).toBe('/mandataires');
  });
});

test.describe('an address opened without a session', () => {
  test.beforeEach(async ({ page }) => workerInControl(page));

  test('shows the welcome screen, then the screen asked for once signed in', async ({ page, backend }) => {
    const meeting = first(backend.list('newsacc', '22'));
    await visit(page, `/reunions/${meeting.id}`);
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    expect(path(page)).toBe('/');
    await signIn(page, DEMO22);
    // The screen asked for, not the meetings (nor the flyer).
    await expectScreen(page, 'Agenda');
    await expect(screen(page).locator('.detail-card__titre')).toHaveText(meeting.titre);
    expect(path(page)).toBe(`/reunions/${meeting.id}`);
  });

  test('with automatic connection on, signs in by itself and opens it', async ({ page }) => {
    await signedIn(page);
    await visit(page, '/faq');
    await expectScreen(page, 'FAQ');
    expect(path(page)).toBe('/faq');
  });

  test('an address of no screen leads to the welcome screen', async ({ page }) => {
    await visit(page, '/nulle-part/ici');
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    expect(path(page)).toBe('/');
  });
});

test.describe('after "Déconnexion"', () => {
  test.beforeEach(async ({ page }) => workerInControl(page));

  test('no history entry shows a member screen: back, forward and a reload land on the welcome screen', async ({
    page,
  }) => {
    await signedIn(page);
    await openFromMenu(page, 'Actualités');
    await openDirectory(page, 'Adhérents');
    await rows(page).first().click();
    await expectScreen(page, 'Profil');
    await screen(page).getByTestId('card-back').click();
    await expect(title(page)).toContainText('Adhérents');
    await signOut(page);
    expect(path(page)).toBe('/');

    // Every title drawn from now on is recorded: none of a member screen may show, even for a frame.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __titles: string[] }).__titles = []);
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.page-title, [data-testid=card-name]'))
          seen.push(t.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    for (let step = 0; step < 3; step++) {
      await page.goBack();
      await expect(page.getByText('ME CONNECTER')).toBeVisible();
      expect(path(page)).toBe('/');
    }
    await page.goForward().catch(() => undefined);
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
    expect(seen).toEqual([]);
    await page.reload();
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    expect(path(page)).toBe('/');
    // And nobody is signed in: the sign-in screen offers the login only.
    await page.getByText('ME CONNECTER').click();
    await expect(page.getByTestId('password').locator('input')).toHaveValue('');
  });
});

test.describe('the files that let links open the phone apps', () => {
  const SHA =
    '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

  test('are served beside the app, as JSON, past the app’s worker', async ({ page }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brevalo-e2e-links-'));
    const linked = await startBackend({
      port: 0,
      registrationPort: 0,
      dataDir,
      seed: true,
      staticDir: builtAppDir(resolve(__dirname, '..')),
      appLinks: { androidCertFingerprints: [SHA], appleTeamId: 'AB12CD34EF' },
    });
    try {
      await page.goto(linked.url + '/');
      await workerInControl(page);
      const files = await page.evaluate(async () => {
        const read = async (address: string) => {
          const answer = await fetch(address);
          return { type: answer.headers.get('content-type'), body: await answer.json() };
        };
        return {
          android: await read('/.well-known/assetlinks.json'),
          ios: await read('/.well-known/apple-app-site-association'),
        };
      });
      expect(files.android.type).toContain('application/json');
      expect(files.android.body[0].target).toEqual({
        namespace: 'android_app',
        package_name: 'fr.orvane.brevalo',
        sha256_cert_fingerprints: [SHA],
      });
      expect(files.ios.type).toContain('application/json');
      expect(files.ios.body.applinks.details[0].appIDs).toEqual(['AB12CD34EF.fr.orvane.brevalo']);
      // Opened as a page, the worker hands over the file, not the app.
      const opened = await page.goto(linked.url + '/.well-known/apple-app-site-association');
      expect(opened?.fromServiceWorker()).toBe(false);
      expect(JSON.parse((await opened!.text()) ?? '').applinks).toBeTruthy();
    } finally {
      await linked.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
