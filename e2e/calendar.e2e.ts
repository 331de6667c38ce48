import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { DEMO56, expect, expectScreen, openMenu, screen, settled, signIn, test } from './fixtures';

/** The fixtures silence link clicks; a file download is let through, and the file's type kept. */
async function allowFileDownloads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const silenced = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) this.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      else silenced.call(this);
    };
    const w = window as unknown as { __blobTypes: string[] };
    w.__blobTypes = [];
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) w.__blobTypes.push(blob.type);
      return create(blob);
    };
  });
  await page.reload();
}

/** A browser without the Web Share API, as most desktop browsers are. */
async function withoutWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.reload();
}

/** Signs in as the department 22 member and opens a meeting's detail. */
async function openMeeting(page: Page, title: string): Promise<void> {
  await signIn(page);
  await expectScreen(page, 'Flyer');
  await screen(page).getByTestId('flyer-close').click();
  await expectScreen(page, 'Nos réunions');
  await screen(page).getByTestId('meeting').filter({ hasText: title }).click();
  await expectScreen(page, 'Agenda');
  await expect(screen(page).getByRole('heading', { level: 2 })).toHaveText(title);
}

async function downloadIcs(page: Page): Promise<{ name: string; lines: string[]; raw: string }> {
  const button = screen(page).getByRole('button', { name: 'Ajouter au calendrier' });
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const raw = readFileSync(await download.path(), 'utf8');
  return { name: download.suggestedFilename(), raw, lines: raw.replace(/\r\n[ \t]/g, '').split('\r\n') };
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test.describe('"Ajouter au calendrier" in a browser', () => {
  // Far from Paris: the file's times must not depend on the browser's own zone.
  test.use({ timezoneId: 'America/Montreal' });

  test('a winter and a summer meeting download as .ics files at their Paris times', async ({ page }) => {
    await allowFileDownloads(page);
    await openMeeting(page, 'Petit-déjeuner de l’emploi');
    const winter = await downloadIcs(page);
    expect(winter.name).toBe('Petit-déjeuner de l’emploi.ics');
    expect(winter.raw.endsWith('\r\n')).toBe(true);
    expect(winter.lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(winter.lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        // 8h30 in January, UTC+1.
        'DTSTART:20270114T073000Z',
        'DTEND:20270114T093000Z',
        'SUMMARY:Petit-déjeuner de l’emploi',
        'LOCATION:Hôtel de la Baie\\, Saint-Brieuc',
        'URL;VALUE=URI:https://orvane.test/agenda/petit-dejeuner-emploi',
        'END:VEVENT',
        'END:VCALENDAR',
      ]),
    );
    expect(winter.lines.find((l) => l.startsWith('UID:'))).toMatch(/^UID:\S+-20270114@brevalo$/);
    expect(winter.lines.find((l) => l.startsWith('DTSTAMP:'))).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
    expect(winter.lines.find((l) => l.startsWith('DESCRIPTION:'))).toContain('• job dating de 10 minutes');
    expect(await page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes)).toEqual([
      'text/calendar; charset=utf-8',
    ]);

    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Nos réunions');
    await screen(page).getByTestId('meeting').filter({ hasText: 'Soirée des adhérents à Dinan' }).click();
    await expectScreen(page, 'Agenda');
    const summer = await downloadIcs(page);
    // 19h00 in April, UTC+2.
    expect(summer.lines).toEqual(
      expect.arrayContaining(['DTSTART:20270416T170000Z', 'DTEND:20270416T190000Z']),
    );
  });

  test('a meeting whose date does not read has no calendar button', async ({ page }) => {
    await page.route('**/listjson/newsacc/22', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          {
            _id: 'ffffffffffffffffffffff11',
            titre: 'Réunion de rentrée',
            d1: 'Date à confirmer',
            d2: 'Lamballe',
          },
          { _id: 'ffffffffffffffffffffff12', titre: 'Café du mois', d1: '14/01/2027', d2: '8h - Lamballe' },
        ]),
      }),
    );
    await openMeeting(page, 'Réunion de rentrée');
    await expect(screen(page).getByRole('button', { name: 'Partager' })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Ajouter au calendrier' })).toHaveCount(0);
    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Nos réunions');
    await screen(page).getByTestId('meeting').filter({ hasText: 'Café du mois' }).click();
    await expectScreen(page, 'Agenda');
    await expect(screen(page).getByRole('button', { name: 'Ajouter au calendrier' })).toBeVisible();
  });
});

test.describe('"Partager" in a browser without Web Share', () => {
  test('a meeting: its title, date, place, link and its own address go to the clipboard', async ({
    page,
    backend,
  }) => {
    await withoutWebShare(page);
    await openMeeting(page, 'Matinale RH : recruter en alternance');
    await screen(page).getByRole('button', { name: 'Partager' }).click();
    await expect(toast(page, 'Copié dans le presse-papiers')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Matinale RH : recruter en alternance\nMercredi 24 mars 2027\n' +
        '9h00 - 11h00 - Maison de l’entreprise, Dinan\nhttps://orvane.test/agenda/alternance\n' +
        page.url(),
    );
    expect(page.url()).toMatch(new RegExp(`^${backend.url}/reunions/[0-9a-f]{24}$`));
  });

  test('a representative card: the name, phone and e-mail go to the clipboard', async ({ page, backend }) => {
    backend.addDocs('laureats2', [
      {
        _id: 'ffffffffffffffffffffff21',
        prenom: 'Gwenaël',
        nom: 'Kerouzéré',
        dept: '22',
        tel: '06 55 44 33 22',
        email: 'gwenael@kerouzere.test',
        mandats: 'CCI, URSSAF',
        photo: '',
      },
    ]);
    await withoutWebShare(page);
    await signIn(page, DEMO56);
    await expect(screen(page).getByTestId('menu-button')).toBeVisible();
    await openMenu(page);
    const group = page.locator('ion-menu ion-item', { hasText: 'Mandataires' });
    if (!(await group.isVisible())) await page.getByTestId('menu-annuaire').click();
    await group.click();
    await settled(page);
    await screen(page).getByTestId('search').locator('input').pressSequentially('Kerouzéré');
    await expect(screen(page).locator('.dir-list > li')).toHaveCount(1);
    await screen(page).locator('.dir-list > li').first().click();
    await expectScreen(page, 'Profil');
    await screen(page).getByRole('button', { name: 'Partager' }).click();
    await expect(toast(page, 'Copié dans le presse-papiers')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Gwenaël Kerouzéré\nTéléphone mobile : 06 55 44 33 22\nMail : gwenael@kerouzere.test',
    );
  });
});
