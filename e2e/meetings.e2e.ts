import { Page, Request } from '@playwright/test';
import { DEMO56, expect, expectScreen, openMenu, screen, signIn, test } from './fixtures';

/** The fetch/XHR probes of the department's flyer (the picture itself loads as an image). */
function watchProbes(page: Page, dept: string): Request[] {
  const probes: Request[] = [];
  page.on('request', (request) => {
    const kind = request.resourceType();
    if (
      (kind === 'fetch' || kind === 'xhr') &&
      new URL(request.url()).pathname === `/upload/pub${dept}.jpg`
    ) {
      probes.push(request);
    }
  });
  return probes;
}

const expectTitle = expectScreen;

async function chooseInMenu(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

/** Signs in as the department 22 member and leaves the flyer at once for the meetings. */
async function toMeetings22(page: Page): Promise<void> {
  await signIn(page);
  await expectTitle(page, 'Flyer');
  await screen(page).getByTestId('flyer-close').click();
  await expectTitle(page, 'Nos réunions');
  await expect(screen(page).getByTestId('meeting').first()).toBeVisible();
}

test.describe('meetings and the flyer', () => {
  test('department 22: the flyer after sign-in, then the meetings 5 seconds later', async ({ page }) => {
    const probes = watchProbes(page, '22');
    await signIn(page);
    await expectTitle(page, 'Flyer');
    const shownAt = Date.now();
    const flyer = screen(page).getByTestId('flyer-picture');
    await expect(flyer).toHaveAttribute('src', /\/upload\/pub22\.jpg$/);
    await expect.poll(() => flyer.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(screen(page).getByTestId('flyer-close')).toBeVisible();

    await expectTitle(page, 'Nos réunions', 9000);
    const elapsed = Date.now() - shownAt;
    expect(elapsed).toBeGreaterThan(3500);
    await expect(screen(page).getByTestId('meeting').first()).toContainText('Petit-déjeuner de l’emploi');
    // The meetings screen the flyer hands back to doesn't probe again. Nothing on screen marks
    // a probe that never comes, so this is a window for it to happen in, not a wait for a transition.
    await page.waitForTimeout(1500);
    await expectTitle(page, 'Nos réunions');
    expect(probes).toHaveLength(1);
  });

  test('department 56: no flyer, the meetings stay', async ({ page }) => {
    const probes = watchProbes(page, '56');
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/upload/pub56.jpg');
    await signIn(page, DEMO56);
    await expectTitle(page, 'Nos réunions');
    expect((await answered).status()).toBe(404);
    await expect(screen(page).getByTestId('meeting').first()).toContainText(
      'Assemblée générale ORVANE Lunebrie',
    );
    // A window for a second probe or a move to the flyer, neither of which may come.
    await page.waitForTimeout(1500);
    await expectTitle(page, 'Nos réunions');
    expect(probes).toHaveLength(1);
  });

  test('once per sign-in: not again from the menu, again after signing out and in', async ({ page }) => {
    const probes = watchProbes(page, '22');
    await toMeetings22(page);
    await chooseInMenu(page, 'Actualités');
    await expectTitle(page, 'Actualités');
    await chooseInMenu(page, 'Nos réunions');
    await expectTitle(page, 'Nos réunions');
    // A window for a probe that must not come.
    await page.waitForTimeout(1500);
    await expectTitle(page, 'Nos réunions');
    expect(probes).toHaveLength(1);

    await chooseInMenu(page, 'Déconnexion');
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    await signIn(page);
    await expectTitle(page, 'Flyer');
    expect(probes).toHaveLength(2);
  });

  test('leaving the flyer through the menu is not undone by its timer', async ({ page }) => {
    // The page's clock, moved past the flyer's timer rather than waited for.
    await page.clock.install();
    await signIn(page);
    await expectTitle(page, 'Flyer');
    await chooseInMenu(page, 'FAQ');
    await expectTitle(page, 'FAQ');
    await page.clock.runFor(6000);
    await expectTitle(page, 'FAQ');
  });

  test('a meeting with a hostile description shows its text and runs nothing', async ({
    page,
    backend,
    phoneActions,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const host = new URL(backend.url).host;
    const strays: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.protocol.startsWith('http')) return;
      if (url.host !== host || url.pathname.endsWith('/x')) strays.push(request.url());
    });

    await toMeetings22(page);
    await screen(page)
      .getByTestId('meeting')
      .filter({ hasText: 'Atelier cybersécurité pour les TPE' })
      .click();
    await expectTitle(page, 'Agenda');
    const descl = screen(page).getByTestId('descl');
    await expect(descl).toContainText('Hameçonnage, rançongiciels : les bons réflexes.');
    await expect(descl).toContainText('Atelier gratuit pour les adhérents.');
    const markup = (await descl.innerHTML()).toLowerCase();
    for (const banned of ['<script', 'onerror', 'javascript', '<img']) expect(markup).not.toContain(banned);

    // A script link as the meeting's own link: shown, never followed.
    await screen(page).getByTestId('back').click();
    await expectTitle(page, 'Nos réunions');
    await screen(page).getByTestId('meeting').filter({ hasText: 'réforme des retraites' }).click();
    await expectTitle(page, 'Agenda');
    await screen(page).getByTestId('detail-link').click();
    expect(await phoneActions()).toEqual([]);

    // A link inside a description opens outside the app.
    await screen(page).getByTestId('back').click();
    await screen(page).getByTestId('meeting').filter({ hasText: 'Soirée des adhérents' }).click();
    await screen(page).getByTestId('descl').getByText('Détails et menu').click();
    await expectTitle(page, 'Agenda');
    expect(await phoneActions()).toEqual(['https://orvane.test/agenda/soiree']);

    // A window for a script or a stray request that must not come.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(strays).toEqual([]);
  });

  test('a news detail shows markup as text', async ({ page }) => {
    await toMeetings22(page);
    await chooseInMenu(page, 'Actualités');
    await expectTitle(page, 'Actualités');
    await screen(page).getByTestId('news').filter({ hasText: 'Fermeture des bureaux' }).click();
    await expectTitle(page, 'Actualités');
    await expect(screen(page).getByTestId('back')).toBeVisible();
    const descl = screen(page).getByTestId('descl');
    await expect(descl).toContainText('<b>Important</b> : nos bureaux de Saint-Brieuc');
    expect(await descl.locator('b').count()).toBe(0);
  });

  test('the notifications list from the menu header, a long message wrapping in its row', async ({
    page,
  }) => {
    await toMeetings22(page);
    await openMenu(page);
    await page.getByTestId('menu-notifications').click();
    await expectTitle(page, 'Notifications');
    const rows = screen(page).getByTestId('notification');
    await expect(rows).toHaveCount(6);
    await expect(rows.first()).toContainText('22/12/2026 09:15');
    const long = rows.nth(1);
    await expect(long).toContainText('Rappel important : la déclaration des effectifs');
    const row = await long.boundingBox();
    const message = await long.locator('.notif-row__message').boundingBox();
    expect(row!.height).toBeGreaterThan(99);
    expect(message!.height).toBeGreaterThan(60);
    expect(message!.x + message!.width).toBeLessThanOrEqual(390);
    // Rows lead nowhere.
    await long.click();
    await expectTitle(page, 'Notifications');
  });
});
