import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { DEMO56, expect, openMenu, screen, settled, signIn, test } from './fixtures';

/** A member whose card needs every rule of the format: accents, separators, a line break, a long company. */
const MEMBER = {
  _id: 'ffffffffffffffffffffff01',
  prenom: 'Anaïs',
  nom: 'Le Bœuf-Quéré',
  entreprise: 'Société coopérative « Les Ateliers réunis », menuiserie; ébénisterie',
  adresse: 'Résidence Ker Avel\nBâtiment C',
  cp: 56000,
  ville: 'Vannes',
  dept: '56',
  tel: '06 11 22 33 44',
  tel2: '02 97 00 11 22',
  email: 'anais@ateliers-reunis.test',
  info: 'menuiserie',
  site_web: 'www.ateliers-reunis.test',
  photo: '',
};

const PARTNER = {
  _id: 'ffffffffffffffffffffff02',
  prenom: 'Gwenaël',
  nom: 'Kerouzéré',
  dept: '22',
  tel: '06 55 44 33 22',
  email: '',
  mandats: 'CCI, URSSAF',
  photo: '',
};

/** The card's text as a reader sees it once the folded lines are joined again. */
const unfold = (card: string) => card.replace(/\r\n /g, '').split('\r\n');

const rows = (page: Page) => screen(page).locator('.dir-list > li');

/**
 * The fixtures silence every link click (no outside app in tests); a card file download is
 * let through, so the browser saves it as a member's browser would.
 */
async function allowFileDownloads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const silenced = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) this.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      else silenced.call(this);
    };
  });
  await page.reload();
}

async function openCard(page: Page, entry: 'Adhérents' | 'Mandataires', name: string): Promise<void> {
  await signIn(page, DEMO56);
  await expect(screen(page).getByTestId('menu-button')).toBeVisible();
  await openMenu(page);
  const group = page.locator('ion-menu ion-item', { hasText: entry });
  if (!(await group.isVisible())) await page.getByTestId('menu-annuaire').click();
  await group.click();
  await settled(page);
  await screen(page).getByTestId('search').locator('input').pressSequentially(name);
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await expect(screen(page).locator('ion-title')).toHaveText('Profil');
  await settled(page);
}

async function downloadCard(page: Page): Promise<{ name: string; text: string }> {
  const button = screen(page).getByRole('button', { name: 'Ajouter aux contacts' });
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  return { name: download.suggestedFilename(), text: readFileSync(await download.path(), 'utf8') };
}

test.describe('"Ajouter aux contacts" in a browser', () => {
  test('a member card downloads the person as a vCard file', async ({ page, backend }) => {
    backend.addDocs('membres2', [MEMBER]);
    await allowFileDownloads(page);
    await openCard(page, 'Adhérents', 'Bœuf');

    const card = await downloadCard(page);
    expect(card.name).toBe('Anaïs Le Bœuf-Quéré.vcf');
    expect(card.text.endsWith('\r\n')).toBe(true);
    for (const line of card.text.split('\r\n'))
      expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(unfold(card.text)).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Le Bœuf-Quéré;Anaïs;;;',
      'FN:Anaïs Le Bœuf-Quéré',
      'ORG:Société coopérative « Les Ateliers réunis »\\, menuiserie\\; ébénisterie',
      'TEL;TYPE=CELL:06 11 22 33 44',
      'TEL;TYPE=WORK,VOICE:02 97 00 11 22',
      'EMAIL;TYPE=INTERNET:anais@ateliers-reunis.test',
      'ADR;TYPE=WORK:;;Résidence Ker Avel\\nBâtiment C;Vannes;;56000;',
      'URL:http://www.ateliers-reunis.test/',
      'END:VCARD',
      '',
    ]);
    // The card stays as it was, ready for another tap.
    await expect(screen(page).getByRole('button', { name: 'Ajouter aux contacts' })).toBeEnabled();
    await expect(screen(page).getByTestId('card-name')).toHaveText('Anaïs Le Bœuf-Quéré');
  });

  test('a representative card holds what the record has, and nothing empty', async ({ page, backend }) => {
    backend.addDocs('laureats2', [PARTNER]);
    await allowFileDownloads(page);
    await openCard(page, 'Mandataires', 'Kerouzéré');

    const card = await downloadCard(page);
    expect(card.name).toBe('Gwenaël Kerouzéré.vcf');
    expect(unfold(card.text)).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Kerouzéré;Gwenaël;;;',
      'FN:Gwenaël Kerouzéré',
      'TEL;TYPE=CELL:06 55 44 33 22',
      'END:VCARD',
      '',
    ]);
  });
});
