import { Page, Route } from '@playwright/test';
import * as jpeg from 'jpeg-js';
import { hashPasswordSync } from '../server/credentials';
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
  signedInAs,
  signIn,
  signOut,
  test,
} from './fixtures';

type Doc = Record<string, unknown>;

/** A member of department 56 (no flyer comes in between), with a sign-in of its own. */
function member(id: string, prenom: string, nom: string): Doc {
  return {
    _id: id,
    login: `${id}@orvane.test`,
    mdp: `pw-${id}`,
    prenom,
    nom,
    dept: '56',
    tel: '06 00 00 00 01',
    email: `${id}@orvane.test`,
    photo: '',
  };
}

/** Holds every request matching `pattern` until the test lets it go on to the backend. */
async function hold(page: Page, pattern: string): Promise<() => Route | undefined> {
  let held: Route | undefined;
  await page.route(pattern, (route) => void (held = route));
  return () => held;
}

/** Lets a held answer through and waits until the page has it. */
async function release(page: Page, held: () => Route | undefined, pattern: string): Promise<void> {
  const answered = page.waitForResponse(pattern);
  await held()!.continue();
  await answered;
}

/**
 * What a script in the page can read of the stored record: the sealed value
 * opened with the vault's own key, as anyone at the browser's console could.
 */
function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const sealed = localStorage.getItem('brevalo-vault_user');
    if (sealed === null) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('brevalo-vault', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const get = db.transaction('keys').objectStore('keys').get('aes-gcm');
      get.onsuccess = () => resolve(get.result as CryptoKey);
      get.onerror = () => reject(get.error);
    });
    db.close();
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      key,
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  });
}

/** Every value the page keeps in localStorage, in one text. */
const everythingStored = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );

const loginField = (page: Page) => page.getByTestId('login').locator('input');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const profileName = (page: Page) => screen(page).locator('.card__name');

const PICTURE = jpeg.encode({ data: Buffer.alloc(64 * 64 * 4, 0x60), width: 64, height: 64 }, 80).data;

async function choosePhoto(page: Page): Promise<void> {
  await screen(page).getByTestId('profile-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Choisir une photo' }).click();
  await (await chooser).setFiles({ name: 'moi.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
}

test.describe('a slow answer and "Déconnexion" in between', () => {
  test('a profile save answered once another member signed in changes nothing of theirs', async ({
    page,
    backend,
  }) => {
    const anne = member('anne', 'Anne', 'Riou');
    const bruno = member('bruno', 'Bruno', 'Even');
    backend.addAccount(anne);
    backend.addAccount(bruno);
    await signedInAs(page, anne);
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await screen(page).getByTestId('row-phoneMob').getByRole('button').click();
    await screen(page).getByTestId('edit-popup-text').locator('textarea').fill('07 11 11 11 11');
    await screen(page).getByTestId('edit-popup-validate').click();
    const held = await hold(page, '**/updatead/**');
    await screen(page).getByTestId('save-profile').click();
    await expect.poll(held).toBeDefined();

    await signOut(page);
    await signedInAs(page, bruno);
    await release(page, held, '**/updatead/**');

    // The backend has Anne's change; the phone still holds Bruno, and says nothing of Anne's save.
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await expect(profileName(page)).toHaveText('Bruno Even');
    await expect(toast(page, 'Profil modifié')).toHaveCount(0);
    expect(backend.getAccount('anne')?.['tel']).toBe('07 11 11 11 11');
    expect(JSON.parse((await storedRecord(page))!)).toEqual(bruno);
  });

  test('a flyer probe answered after "Déconnexion" opens nothing', async ({ page }) => {
    const held = await hold(page, '**/upload/pub22.jpg');
    await signIn(page, DEMO22, DEMO_PASSWORD);
    await expectScreen(page, 'Nos réunions');
    await expect.poll(held).toBeDefined();
    await signOut(page);
    await release(page, held, '**/upload/pub22.jpg');

    // The next member (no flyer in 56) reaches the meetings, and no flyer of the one before comes over them.
    await page.unroute('**/upload/pub22.jpg');
    await signIn(page, DEMO56, DEMO_PASSWORD);
    await expectScreen(page, 'Nos réunions');
    await expect(page.locator('app-pub')).toHaveCount(0);
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await expect(profileName(page)).not.toHaveText(/^\s*$/);
    expect(JSON.parse((await storedRecord(page))!)['login']).toBe(DEMO56);
  });

  test('a photo upload that ends after "Déconnexion" leaves no photo for the next member', async ({
    page,
    backend,
  }) => {
    const anne = member('anne', 'Anne', 'Riou');
    const bruno = member('bruno', 'Bruno', 'Even');
    backend.addAccount(anne);
    backend.addAccount(bruno);
    await signedInAs(page, anne);
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    const held = await hold(page, '**/addimage');
    await choosePhoto(page);
    await expect.poll(held).toBeDefined();

    await signOut(page);
    await signedInAs(page, bruno);
    await release(page, held, '**/addimage');

    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await expect(profileName(page)).toHaveText('Bruno Even');
    await expect(screen(page).getByTestId('profile-avatar')).not.toHaveAttribute('src', /^data:/);
    expect(await everythingStored(page)).not.toContain('data:image/jpeg');
    expect(JSON.parse((await storedRecord(page))!)).toEqual(bruno);
  });
});

test.describe('two members on one browser', () => {
  test('each sees only their own favourites, and no password stays behind after "Déconnexion"', async ({
    page,
    backend,
  }) => {
    const anne = member('anne', 'Anne', 'Riou');
    const bruno = member('bruno', 'Bruno', 'Even');
    backend.addAccount(anne);
    backend.addAccount(bruno);
    const rows = () => screen(page).locator('.dir-list > li');

    await signIn(page, String(anne['login']), String(anne['mdp']), true);
    await expectScreen(page, 'Nos réunions');
    await openMenu(page);
    await page.getByTestId('menu-annuaire').click();
    await page.locator('ion-menu ion-item', { hasText: 'Adhérents' }).click();
    await settled(page);
    const first = rows().first();
    const name = (await first.locator('.dir-row__name').innerText()).trim();
    await first.click();
    await screen(page).getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await expect(screen(page).getByRole('button', { name: 'Supprimer des favoris' })).toBeVisible();
    await screen(page).getByTestId('card-back').click();
    await settled(page);

    await signOut(page);
    // Nothing of Anne's session is left to read: not her password, not her favourites, not the header.
    const stored = await everythingStored(page);
    expect(stored).not.toContain(String(anne['mdp']));
    expect(stored).not.toContain('"fav":1');
    expect(await storedRecord(page)).toBe(JSON.stringify({ login: anne['login'] }));
    await expect(page.getByTestId('menu-name')).toHaveText(/^\s*$/);
    // The login is offered again, without signing in by itself.
    await page.getByText('ME CONNECTER').click();
    await expect(loginField(page)).toHaveValue(String(anne['login']));
    await expect(page.getByTestId('autoconnection')).not.toHaveClass(/toggle-checked/);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await settled(page);

    await signedInAs(page, bruno);
    await openFromMenu(page, 'Mon Réseau');
    await expect(screen(page).getByTestId('no-favorites')).toBeVisible();
    await expect(rows()).toHaveCount(0);
    await signOut(page);

    await signedInAs(page, anne);
    await openFromMenu(page, 'Mon Réseau');
    await expect(rows()).toHaveCount(1);
    await expect(rows().first()).toContainText(name);
  });

  test('favourites kept before they had owners go to the first member who signs in', async ({
    page,
    backend,
  }) => {
    const anne = member('anne', 'Anne', 'Riou');
    const bruno = member('bruno', 'Bruno', 'Even');
    backend.addAccount(anne);
    backend.addAccount(bruno);
    // What an earlier version left on the phone.
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.favoris',
        JSON.stringify([{ _id: 'old-1', prenom: 'Yann', nom: 'Le Du', fav: 1 }]),
      ),
    );
    const rows = () => screen(page).locator('.dir-list > li');
    await signedInAs(page, bruno);
    await openFromMenu(page, 'Mon Réseau');
    await expect(rows()).toHaveCount(1);
    await expect(rows().first()).toContainText('Yann Le Du');
    await signOut(page);
    await signedInAs(page, anne);
    await openFromMenu(page, 'Mon Réseau');
    await expect(screen(page).getByTestId('no-favorites')).toBeVisible();
  });
});

test.describe("the member's own photo", () => {
  test('a new photo shows at once in the menu header, under a new address', async ({ page, backend }) => {
    const anne = member('anne', 'Anne', 'Riou');
    backend.addAccount(anne);
    await signedInAs(page, anne);
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    const answered = page.waitForResponse('**/addimage');
    await choosePhoto(page);
    await answered;
    await expect(screen(page).getByTestId('profile-avatar')).toHaveAttribute('src', /^data:image\/jpeg/);
    await openMenu(page);
    const header = page.getByTestId('menu-avatar');
    await expect(header).toHaveAttribute('src', /\/upload\/profils2\/anne\.jpg\?v=\d+$/);
    // The picture under that address is the one just sent.
    await expect
      .poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(64);
  });
});

test.describe('a password changed elsewhere', () => {
  test('a save refused with 403 ends the session and opens the sign-in screen with the login filled in', async ({
    page,
    backend,
  }) => {
    const anne = member('anne', 'Anne', 'Riou');
    backend.addAccount(anne);
    await signIn(page, String(anne['login']), String(anne['mdp']), true);
    await expectScreen(page, 'Nos réunions');
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await screen(page).getByTestId('row-phoneMob').getByRole('button').click();
    await screen(page).getByTestId('edit-popup-text').locator('textarea').fill('07 11 11 11 11');
    await screen(page).getByTestId('edit-popup-validate').click();
    backend.store.accounts.setPassword(String(anne['_id']), hashPasswordSync('changé-ailleurs'), null);
    await screen(page).getByTestId('save-profile').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Session expirée');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Votre mot de passe a changé. Reconnectez-vous.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(loginField(page)).toHaveValue(String(anne['login']));
    await expect(page.getByTestId('password').locator('input')).toHaveValue('');
    expect(await everythingStored(page)).not.toContain(String(anne['mdp']));
    expect(await storedRecord(page)).toBe(JSON.stringify({ login: anne['login'] }));
  });
});

test.describe('a browser whose IndexedDB fails', () => {
  test('the sign-in says the session cannot be kept, and nothing opens', async ({ page, backend }) => {
    await page.addInitScript(() => {
      indexedDB.open = () => {
        throw new DOMException('IndexedDB is off', 'InvalidStateError');
      };
    });
    await page.goto(backend.url + '/');
    await signIn(page, DEMO56, DEMO_PASSWORD);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Erreur');
    await expect(alert.locator('.alert-message')).toHaveText(
      "Impossible d'enregistrer la session sur cet appareil.",
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect(await everythingStored(page)).not.toContain(DEMO_PASSWORD);
  });

  test('a read that fails for a while keeps the stored login for the next start', async ({
    page,
    backend,
  }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem('test:idb-fails') !== 'yes') return;
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (name: string, version?: number) => {
        if (name === 'brevalo-vault') throw new DOMException('busy', 'UnknownError');
        return open(name, version);
      };
    });
    await signIn(page, DEMO56, DEMO_PASSWORD);
    await expectScreen(page, 'Nos réunions');

    await page.evaluate(() => localStorage.setItem('test:idb-fails', 'yes'));
    await page.reload();
    await page.getByText('ME CONNECTER').click();
    await expect(page.getByRole('button', { name: 'Connexion', exact: true })).toBeVisible();
    await expect(loginField(page)).toHaveValue('');

    await page.evaluate(() => localStorage.removeItem('test:idb-fails'));
    // The next start, at the app's own address: a reload now would open the sign-in screen's.
    await page.goto(backend.url + '/');
    await page.getByText('ME CONNECTER').click();
    await expect(loginField(page)).toHaveValue(DEMO56);
  });
});

test.describe('the stored login', () => {
  test('arriving after the member started typing, it leaves the typed login alone', async ({ page }) => {
    // Once asked to, the vault's reads wait until the test lets them through.
    await page.addInitScript(() => {
      if (localStorage.getItem('test:slow-vault') !== 'yes') return;
      const w = window as unknown as { __release?: () => void; __opened: number };
      w.__opened = 0;
      const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
      crypto.subtle.decrypt = (...args: Parameters<SubtleCrypto['decrypt']>) =>
        new Promise<ArrayBuffer>((resolve, reject) => {
          w.__release = () =>
            void decrypt(...args).then((plain) => {
              w.__opened++;
              resolve(plain);
            }, reject);
        });
    });
    await signIn(page, DEMO56, DEMO_PASSWORD);
    await expectScreen(page, 'Nos réunions');
    await signOut(page);
    await page.evaluate(() => localStorage.setItem('test:slow-vault', 'yes'));
    await page.reload();
    await page.getByText('ME CONNECTER').click();
    await loginField(page).fill('autre@orvane.test');
    await page.waitForFunction(
      () => typeof (window as unknown as { __release?: unknown }).__release === 'function',
    );
    await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
    await page.waitForFunction(() => (window as unknown as { __opened: number }).__opened === 1);
    // Two frames: whatever the answer changed on screen has been drawn.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(loginField(page)).toHaveValue('autre@orvane.test');
  });
});
