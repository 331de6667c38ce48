import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { DEMO56, expect, expectScreen, openMenu, screen, settled, signIn, test } from './fixtures';

const MAIL_SUBJECT = "?subject=Contact%20de%20l'appli%20ANNUAIRE%20ORVANE%20Brevalo";

const rows = (page: Page) => screen(page).locator('.dir-list > li');
const searchBox = (page: Page) => screen(page).getByTestId('search').locator('input');

/** Department 56: no flyer comes in between. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, DEMO56);
  await expectScreen(page, 'Nos réunions');
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  if (entry === 'Adhérents' && !(await item.isVisible())) await page.getByTestId('menu-annuaire').click();
  await item.click();
  await settled(page);
}

test.describe('A list whose request fails', () => {
  for (const [entry, pattern, row, loaded] of [
    ['Actualités', /\/listjson\/news\//, '[data-testid="news"]', 'Actualités'],
    ['Adhérents', /\/listjson\/membres2\//, '.dir-list > li', /^\d+ Adhérents$/],
  ] as const) {
    test(`${entry}: says there is no connection, and "Réessayer" loads it once the network is back`, async ({
      page,
    }) => {
      await signedIn(page);
      let asked = 0;
      const offline = async (route: import('@playwright/test').Route) => {
        asked++;
        await route.abort('internetdisconnected');
      };
      await page.route(pattern, offline);
      await openFromMenu(page, entry);
      const notice = screen(page).getByTestId('failure-notice');
      await expect(notice).toContainText('Connexion impossible. Vérifiez votre connexion Internet.');
      await expect(screen(page).locator(row)).toHaveCount(0);
      expect(asked).toBe(1);

      await page.unroute(pattern, offline);
      await screen(page).getByRole('button', { name: 'Réessayer' }).click();
      await expect(notice).toHaveCount(0);
      await expect(screen(page).locator(row).first()).toBeVisible();
      await expect(screen(page).locator('ion-title')).toHaveText(loaded);
    });
  }
});

test('meeting and news titles that are too long end with an ellipsis', async ({ page }) => {
  await signedIn(page);
  await expect(screen(page).locator('.meeting__titre').first()).toHaveCSS('text-overflow', 'ellipsis');
  await openFromMenu(page, 'Actualités');
  await expect(screen(page).locator('.news-row__titre').first()).toHaveCSS('text-overflow', 'ellipsis');
});

test('a search with no match says "Aucun résultat" under "0 Adhérents"', async ({ page }) => {
  await signedIn(page);
  await openFromMenu(page, 'Adhérents');
  await expect(rows(page).first()).toBeVisible();
  await searchBox(page).fill('zzzz introuvable');
  await expect(screen(page).locator('ion-title')).toHaveText('0 Adhérents');
  await expect(screen(page).getByTestId('no-match')).toHaveText('Aucun résultat');
  await expect(rows(page)).toHaveCount(0);
});

test('an empty "Mon Réseau" says how to add a favourite', async ({ page }) => {
  await signedIn(page);
  await openFromMenu(page, 'Mon Réseau');
  await expect(screen(page).getByTestId('no-favorites')).toContainText(
    'Aucun favori pour l’instant. Ouvrez la fiche d’un adhérent ou d’un mandataire et touchez',
  );
  await expect(screen(page).getByTestId('no-favorites')).toContainText('Ajouter aux favoris');
});

test('"Flyer" for a department without one says so, then hands back to the meetings', async ({ page }) => {
  await signedIn(page);
  await openFromMenu(page, 'Flyer');
  await expect(screen(page).getByTestId('no-flyer')).toHaveText('Aucun flyer pour le moment.');
  await expect(screen(page).getByTestId('flyer-close')).toBeVisible();
  // The return timer still runs: the meetings come back by themselves.
  await expectScreen(page, 'Nos réunions', 15_000);
});

test('a swipe from right to left on a member row reveals "Écrire", which writes to the person', async ({
  page,
  phoneActions,
}) => {
  await signedIn(page);
  await openFromMenu(page, 'Adhérents');
  await expect(rows(page).first()).toBeVisible();
  await searchBox(page).fill('kerhervé');
  await expect(rows(page)).toHaveCount(1);

  const row = rows(page).first();
  const option = row.getByTestId('swipe-mail');
  await expect(option).toBeHidden();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
  await page.mouse.up();
  await expect(option).toBeVisible();
  await expect(option).toContainText('Écrire');
  // The swipe itself opened nothing.
  await expect(screen(page).locator('ion-title')).toHaveText('1 Adhérents');

  await option.click();
  await expect.poll(phoneActions).toEqual([`mailto:maelys@conserverie-kerherve.bzh${MAIL_SUBJECT}`]);
  await expect(screen(page).locator('ion-title')).toHaveText('1 Adhérents');
});

test.describe('On a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

  test('the menu stays beside the content after sign-in, and not before', async ({ page }) => {
    const menu = page.locator('ion-menu');
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    await expect(menu).not.toHaveClass(/menu-pane-visible/);
    await expect(menu).not.toBeInViewport();

    await signedIn(page);
    await expect(menu).toHaveClass(/menu-pane-visible/);
    await expect(menu).toBeInViewport();
    // Its header shows the member, although no menu button was tapped.
    await expect(page.getByTestId('menu-name')).not.toHaveText(/^\s*$/);
    // Its foot says which version this is, as package.json has it.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    await expect(page.getByTestId('menu-version')).toHaveText(`Version ${version}`);
    const menuBox = (await menu.boundingBox())!;
    const contentBox = (await screen(page).boundingBox())!;
    // Side by side: the content starts where the menu ends.
    expect(contentBox.x).toBeGreaterThanOrEqual(menuBox.x + menuBox.width - 1);
    await expect(screen(page).getByTestId('menu-button')).toBeHidden();

    // An entry opens its screen with the menu still there.
    await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).click();
    await expect(screen(page).locator('ion-title')).toHaveText('FAQ');
    await expect(menu).toBeInViewport();

    // Signing out puts it away again.
    await page.locator('ion-menu ion-item', { hasText: 'Déconnexion' }).click();
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    await expect(menu).not.toHaveClass(/menu-pane-visible/);
  });

  test('lists keep a readable width, centred beside the menu', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signedIn(page);
    await page.locator('ion-menu ion-item', { hasText: 'Annuaire' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Adhérents' }).click();
    await expect(rows(page).first()).toBeVisible();
    const content = (await screen(page).locator('ion-content').boundingBox())!;
    const list = (await screen(page).getByTestId('directory-list').boundingBox())!;
    expect(content.width).toBeGreaterThan(800);
    expect(list.width).toBeLessThan(721);
    expect(Math.abs(list.x - content.x - (content.x + content.width - list.x - list.width))).toBeLessThan(2);
  });
});
