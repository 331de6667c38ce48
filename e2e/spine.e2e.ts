import { DEMO56, DEMO_PASSWORD, expect, openMenu, screen, signIn, test } from './fixtures';
import type { Components } from '@ionic/core';

type IonMenuElement = HTMLElement & Components.IonMenu;

const title = (page: import('@playwright/test').Page) => screen(page).locator('ion-title');

test.describe('sign-in', () => {
  test('a typed sign-in reaches the meetings screen', async ({ page }) => {
    await expect(page.getByText("Bienvenue sur l'annuaire")).toBeVisible();
    await signIn(page, DEMO56);
    await expect(title(page)).toHaveText('Nos réunions');
  });

  test('a login without "@" signs in: the form checks nothing itself', async ({ page, backend }) => {
    backend.addAccount({
      _id: 'acc-bruno',
      login: 'bruno',
      mdp: 'pw-bruno',
      prenom: 'Bruno',
      nom: 'Le Dû',
      dept: '56',
    });
    await signIn(page, 'bruno', 'pw-bruno');
    await expect(title(page)).toHaveText('Nos réunions');
  });

  test('a login typed with a leading blank and a capital signs in', async ({ page }) => {
    await signIn(page, ' Demo22@orvane.test');
    await expect(title(page)).toHaveText('Nos réunions');
  });

  test('after ten wrong passwords the sign-in is held back, and says so', async ({ page }) => {
    const alert = page.locator('ion-alert');
    await signIn(page, DEMO56, 'faux-0');
    for (let i = 1; i <= 10; i++) {
      await expect(alert).toContainText('Login ou mot de passe incorrect');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // The eleventh try has the right password: held back all the same.
      await page
        .getByTestId('password')
        .locator('input')
        .fill(i === 10 ? DEMO_PASSWORD : `faux-${i}`);
      await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    }
    await expect(alert).toContainText('Erreur');
    await expect(alert).toContainText('Trop de tentatives. Réessayez dans quelques minutes.');
  });

  test('a wrong password and empty fields get their alerts', async ({ page }) => {
    await signIn(page, DEMO56, 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Erreur');
    await expect(alert).toContainText('Login ou mot de passe incorrect');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The fields stay as typed.
    await expect(page.getByTestId('login').locator('input')).toHaveValue(DEMO56);

    await page.getByTestId('password').locator('input').fill('');
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Veuillez saisir votre login et votre mot de passe.',
    );
  });

  test('automatic connection signs in when the sign-in screen opens, not before', async ({
    page,
    backend,
  }) => {
    await signIn(page, DEMO56, DEMO_PASSWORD, true);
    await expect(title(page)).toHaveText('Nos réunions');
    // The stored record holds the password: sealed, never readable from localStorage.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain('"mdp"');
    expect(stored).not.toContain(DEMO_PASSWORD);

    await page.goto(backend.url + '/');
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    // The shell, which would start a wrong automatic sign-in, has come; then a window for it.
    await expect(page.locator('ion-menu')).toBeAttached();
    await page.waitForTimeout(500);
    await expect(page.getByText('ME CONNECTER')).toBeVisible();

    await page.getByText('ME CONNECTER').click();
    await expect(title(page)).toHaveText('Nos réunions');
  });

  test('"Déconnexion" returns to the welcome screen with the login kept and the password empty', async ({
    page,
  }) => {
    await signIn(page, DEMO56, DEMO_PASSWORD, true);
    await expect(title(page)).toHaveText('Nos réunions');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Déconnexion' }).click();
    await expect(page.getByText('ME CONNECTER')).toBeVisible();

    await page.getByText('ME CONNECTER').click();
    await expect(page.getByTestId('login').locator('input')).toHaveValue(DEMO56);
    await expect(page.getByTestId('password').locator('input')).toHaveValue('');
    await expect(page.getByTestId('autoconnection')).not.toHaveClass(/toggle-checked/);
  });
});

test.describe('shell', () => {
  test('"NOUS CONTACTER" pushes the teams screen and "Retour" comes back', async ({ page }) => {
    await page.getByText('NOUS CONTACTER').click();
    await expect(title(page)).toHaveText('Nos équipes');
    await expect(screen(page).getByTestId('menu-button')).toHaveCount(0);
    await screen(page).getByTestId('back').click();
    await expect(page.getByText('NOUS CONTACTER')).toBeVisible();
  });

  test('the information panel opens and closes', async ({ page }) => {
    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByTestId('info-panel')).toBeVisible();
    await page.getByTestId('info-panel').getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
  });

  test('the "Annuaire" group folds and unfolds, and its entry opens the list', async ({ page }) => {
    await signIn(page, DEMO56);
    await expect(title(page)).toHaveText('Nos réunions');
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-item', { hasText: 'Adhérents' })).toHaveCount(0);
    await page.getByTestId('menu-annuaire').click();
    await expect(menu.locator('ion-item', { hasText: 'Adhérents' })).toBeVisible();
    await expect(menu.locator('ion-item', { hasText: 'Mandataires' })).toBeVisible();
    await page.getByTestId('menu-annuaire').click();
    await expect(menu.locator('ion-item', { hasText: 'Adhérents' })).toHaveCount(0);
    await page.getByTestId('menu-annuaire').click();
    await menu.locator('ion-item', { hasText: 'Adhérents' }).click();
    await expect(title(page)).toContainText('Adhérents');
  });

  test('an entry tapped while the menu is still sliding open closes it', async ({ page }) => {
    await signIn(page, DEMO56);
    await expect(title(page)).toHaveText('Nos réunions');
    await screen(page).getByTestId('menu-button').click();
    // Tap as soon as the menu starts to move, wherever the entry is on its way in:
    // a click at its position could land outside the screen on a slow machine.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu ion-item', { hasText: 'FAQ' }).locator('button').dispatchEvent('click');
    await expect(title(page)).toHaveText('FAQ');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('a tapped entry slides the menu away at once, ahead of the work the tap sets off', async ({
    page,
  }) => {
    await signIn(page, DEMO56);
    await expect(title(page)).toHaveText('Nos réunions');
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect.poll(() => menu.evaluate((el) => (el as IonMenuElement).isOpen())).toBe(true);
    await page.getByTestId('menu-annuaire').click();
    await expect(menu.locator('ion-item', { hasText: 'Adhérents' })).toBeVisible();
    const order = await page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          const seen: string[] = [];
          const shell = document.querySelector('ion-menu') as IonMenuElement;
          shell.addEventListener('ionWillClose', () => seen.push('menu closing'), { once: true });
          const entry = Array.from(shell.querySelectorAll<HTMLElement>('.menu-entry__button')).find((b) =>
            b.textContent?.includes('Adhérents'),
          );
          entry?.click();
          // Stands for the long task that follows a tap on a slow phone: the list being decoded.
          setTimeout(() => {
            seen.push('next task');
            done(seen);
          });
        }),
    );
    expect(order).toEqual(['menu closing', 'next task']);
    await expect(title(page)).toContainText('Adhérents');
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test('the menu header shows the member after the meetings menu button', async ({ page }) => {
    await signIn(page, DEMO56);
    await expect(title(page)).toHaveText('Nos réunions');
    await openMenu(page);
    await expect(page.getByTestId('menu-name')).not.toHaveText(/^\s*$/);
  });
});

test.describe('password recovery', () => {
  test('a known address gets "ok" and the sign-in screen; an unknown one the not-found alert', async ({
    page,
    backend,
  }) => {
    await page.getByText('ME CONNECTER').click();
    await page.getByText('Mot de passe oublié ?').click();
    const email = page.getByTestId('recovery-email').locator('input');

    await email.fill('personne@nulle-part.test');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Mot de passe oublié');
    await expect(alert).toContainText("Nous n'avons pas trouvé de compte correspondant.");
    await alert.getByRole('button', { name: 'OK' }).click();
    // The next answer's alert must not be confused with this one while it fades out.
    await expect(alert).toHaveCount(0);
    expect(backend.readOutbox()).toHaveLength(0);

    await email.fill(DEMO56);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.locator('ion-alert')).toContainText('Mot de passe envoyé');
    await expect(page.locator('ion-alert')).toContainText(
      'Merci de consulter votre boîte email pour obtenir votre mot de passe.',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(backend.readOutbox().map((m) => m.recipient)).toEqual([DEMO56]);
  });
});
