import { Page, Route } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import * as jpeg from 'jpeg-js';
import { expect, openFromMenu, screen, settled, signedInAs, signOut, test } from './fixtures';
import type { Components } from '@ionic/core';

type IonMenuElement = HTMLElement & Components.IonMenu;

type Doc = Record<string, unknown>;

const SAVED = 'Profil modifié';
const NOT_SAVED = 'Vos modifications n’ont pas été enregistrées. Veuillez réessayer.';

/** A member of department 56 (no flyer comes in between), with a login and records of its own. */
function member(id: string, fields: Doc = {}): Doc {
  return {
    _id: id,
    login: `${id}@orvane.test`,
    mdp: `pw-${id}`,
    prenom: 'Prénom',
    nom: id,
    entreprise: `Entreprise ${id}`,
    dept: '56',
    tel: '06 00 00 00 01',
    tel2: '02 97 00 00 01',
    email: `${id}@orvane.test`,
    info: 'conseil',
    photo: '',
    fonction: 'Gérant',
    ...fields,
  };
}

async function edit(page: Page, row: 'phoneMob' | 'phoneFixe', value: string): Promise<void> {
  await screen(page).getByTestId(`row-${row}`).getByRole('button').click();
  await screen(page).getByTestId('edit-popup-text').locator('textarea').fill(value);
  await screen(page).getByTestId('edit-popup-validate').click();
  await expect(screen(page).getByTestId(`row-${row}`).locator('.row__value')).toHaveText(value);
}

const saveButton = (page: Page) => screen(page).getByTestId('save-profile');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const mobileRow = (page: Page) => screen(page).getByTestId('row-phoneMob').locator('.row__value');

/** The menu opened by a swipe from the left edge: no menu button, so no `menu:opened`. */
async function swipeMenuOpen(page: Page): Promise<void> {
  await page.mouse.move(2, 420);
  await page.mouse.down();
  await page.mouse.move(300, 420, { steps: 12 });
  await page.mouse.up();
  // The gesture's end still slides the menu the rest of the way, during which it ignores close().
  await expect
    .poll(() => page.locator('ion-menu').evaluate((el) => (el as IonMenuElement).isOpen()))
    .toBe(true);
}

async function closeMenu(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('ion-menu').evaluate((el) => (el as IonMenuElement).close()))
    .toBe(true);
  await settled(page);
}

test.describe('"Mon Profil" save', () => {
  for (const [label, fail] of [
    ['an error status', (route: Route) => route.fulfill({ status: 500, body: '' })],
    ['no answer', (route: Route) => route.abort()],
  ] as const) {
    test(`after ${label}: a notice, nothing kept, and the button saves again`, async ({ page, backend }) => {
      const account = member('echec');
      backend.addAccount(account);
      await signedInAs(page, account);
      await openFromMenu(page, 'Mon Profil', 'Mon profil');
      await edit(page, 'phoneMob', '07 70 80 90 00');

      // Held until the button has shown the save on its way.
      let held: Route | undefined;
      let posts = 0;
      await page.route('**/updatead/**', (route) => {
        posts++;
        held = route;
      });
      await saveButton(page).click();
      await expect(saveButton(page)).toHaveText('Enregistrement…');
      await expect(saveButton(page)).toHaveAttribute('disabled', '');
      await saveButton(page).click({ force: true });
      await expect.poll(() => held).toBeDefined();
      await fail(held!);
      await expect(toast(page, NOT_SAVED)).toBeVisible();
      await expect(toast(page, SAVED)).toHaveCount(0);
      expect(posts).toBe(1);
      expect(backend.getAccount('echec')?.['tel']).toBe('06 00 00 00 01');
      await expect(saveButton(page)).toHaveText('Enregistrer les modifications');
      await expect(saveButton(page)).not.toHaveAttribute('disabled', '');

      // Pressed again once the backend answers: saved.
      await page.unroute('**/updatead/**');
      await saveButton(page).click();
      await expect(toast(page, SAVED)).toBeVisible();
      await expect.poll(() => backend.getAccount('echec')?.['tel']).toBe('07 70 80 90 00');
    });
  }

  test('a failed save is not kept: the next visit shows the values as they were', async ({
    page,
    backend,
  }) => {
    const account = member('perdu');
    backend.addAccount(account);
    await signedInAs(page, account);
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await edit(page, 'phoneMob', '07 70 80 90 00');
    await page.route('**/updatead/**', (route) => route.fulfill({ status: 500, body: '' }));
    await saveButton(page).click();
    await expect(toast(page, NOT_SAVED)).toBeVisible();
    await openFromMenu(page, 'Mon Réseau');
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await expect(mobileRow(page)).toHaveText('06 00 00 00 01');
  });

  test('a save, a new visit, a second save: the backend keeps both changes', async ({ page, backend }) => {
    const account = member('suite');
    backend.addAccount(account);
    await signedInAs(page, account);
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await edit(page, 'phoneMob', '07 70 80 90 00');
    await saveButton(page).click();
    await expect(toast(page, SAVED)).toBeVisible();
    await expect.poll(() => backend.getAccount('suite')?.['tel']).toBe('07 70 80 90 00');

    await openFromMenu(page, 'Mon Réseau');
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await expect(mobileRow(page)).toHaveText('07 70 80 90 00');
    await edit(page, 'phoneFixe', '02 97 11 11 11');
    await saveButton(page).click();
    await expect.poll(() => backend.getAccount('suite')?.['tel2']).toBe('02 97 11 11 11');
    // The password is kept apart from the record, as a hash.
    const { mdp: _typed, ...stored } = account;
    expect(backend.getAccount('suite')).toEqual({
      ...stored,
      tel: '07 70 80 90 00',
      tel2: '02 97 11 11 11',
    });
  });
});

test.describe('two members on one phone', () => {
  test('the photo and the menu header belong to the member signed in', async ({ page, backend }) => {
    // A has no picture yet; B has one on the backend.
    const a = member('anne', { prenom: 'Anne', nom: 'Riou' });
    const b = member('bruno', { prenom: 'Bruno', nom: 'Even', photo: 'bruno' });
    backend.addAccount(a);
    backend.addAccount(b);
    const header = page.getByTestId('menu-name');
    const headerPicture = page.getByTestId('menu-avatar');

    await signedInAs(page, a);
    // Opened by a swipe, the header already shows the member now signed in.
    await swipeMenuOpen(page);
    await expect(header).toHaveText('Anne Riou');
    await closeMenu(page);

    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    const avatar = screen(page).getByTestId('profile-avatar');
    await expect(avatar).toHaveAttribute('src', /logo-mark-white/);
    const picture = jpeg.encode(
      { data: Buffer.alloc(320 * 320 * 4, 0x60), width: 320, height: 320 },
      80,
    ).data;
    await screen(page).getByTestId('profile-photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Choisir une photo' }).click();
    await (await chooser).setFiles({ name: 'moi.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect.poll(() => existsSync(join(backend.uploadDir, 'profils2', 'anne.jpg'))).toBe(true);
    // An empty `photo` no longer hides the upload: shown at once, and on the next visit.
    await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await openFromMenu(page, 'Mon Réseau');
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await expect(screen(page).getByTestId('profile-avatar')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );

    await signOut(page);
    await expect(header).toHaveText(/^\s*$/);
    await expect(headerPicture).toHaveAttribute('src', /logo-mark-white/);

    await signedInAs(page, b);
    await swipeMenuOpen(page);
    await expect(header).toHaveText('Bruno Even');
    await expect(headerPicture).toHaveAttribute('src', /\/upload\/profils2\/bruno\.jpg$/);
    await closeMenu(page);
    // A's picture, kept on this phone, is not shown to B.
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await expect(screen(page).getByTestId('profile-avatar')).toHaveAttribute(
      'src',
      /\/upload\/profils2\/bruno\.jpg$/,
    );

    // A, back on the phone: the header follows again, with the picture the backend now names, under
    // the new address its upload gave it. The photo kept on the phone went with A's session.
    await signOut(page);
    await signedInAs(page, a);
    await swipeMenuOpen(page);
    await expect(header).toHaveText('Anne Riou');
    await expect(headerPicture).toHaveAttribute('src', /\/upload\/profils2\/anne\.jpg\?v=\d+$/);
    await closeMenu(page);
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await expect(screen(page).getByTestId('profile-avatar')).toHaveAttribute(
      'src',
      /\/upload\/profils2\/anne\.jpg\?v=\d+$/,
    );
    expect(backend.getAccount('anne')?.['photo']).toBe('anne');
  });
});
