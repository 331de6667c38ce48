import { Locator, Page } from '@playwright/test';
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
  test,
  workerInControl,
} from './fixtures';
import { smallTargets } from './targets';

// As a member's browser runs the app from the second visit on: under the app's worker.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await workerInControl(page);
  await settled(page);
});

/** What has the focus, inside shadows included: its tag, its test id or class, and its text or label. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // A control inside an Ionic component is named after the component.
    const host = (el?.getRootNode() as Partial<ShadowRoot> | undefined)?.host ?? null;
    const named = host ?? el?.closest('ion-input, ion-textarea') ?? el;
    if (!named || named === document.body) return 'body';
    const label = named.getAttribute('aria-label') || named.textContent?.trim() || '';
    return `${named.tagName.toLowerCase()}: ${label.replace(/\s+/g, ' ').slice(0, 40)}`;
  });
}

async function openDirectory(page: Page, entry: 'Adhérents' | 'Mandataires'): Promise<void> {
  await openMenu(page);
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  if (!(await item.isVisible())) await page.getByTestId('menu-annuaire').click();
  await item.click();
  await settled(page);
  await expect(screen(page).locator('.dir-list > li').first()).toBeVisible();
}

async function back(page: Page, title: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Retour' }).click();
  await expectScreen(page, title);
}

test.describe('one level-1 heading per screen', () => {
  /** Each screen in the order a member meets them, how to get there from the one before, and its heading. */
  const SCREENS: { screen: string; go: (page: Page) => Promise<void>; heading: string | RegExp }[] = [
    {
      screen: 'welcome',
      go: async () => undefined,
      heading: "Bienvenue sur l'annuaire ORVANE Valdorne - Lunebrie",
    },
    {
      screen: 'information panel',
      go: (p) => p.getByRole('button', { name: 'Informations' }).click(),
      heading: 'ORVANE Informations',
    },
    {
      screen: 'teams, before sign-in',
      go: async (p) => {
        await p.getByTestId('info-panel').getByRole('button', { name: 'Retour' }).click();
        await p.getByText('NOUS CONTACTER').click();
        await expectScreen(p, 'Nos équipes');
      },
      heading: 'Nos équipes',
    },
    {
      screen: 'ORVANE 22',
      go: async (p) => {
        await screen(p).getByTestId('team-22').click();
        await expectScreen(p, 'ORVANE 22');
      },
      heading: 'ORVANE 22',
    },
    {
      screen: 'ORVANE 56',
      go: async (p) => {
        await back(p, 'Nos équipes');
        await screen(p).getByTestId('team-56').click();
        await expectScreen(p, 'ORVANE 56');
      },
      heading: 'ORVANE 56',
    },
    {
      screen: 'sign-in',
      go: async (p) => {
        await back(p, 'Nos équipes');
        await screen(p).getByRole('button', { name: 'Retour' }).click();
        await p.getByText('ME CONNECTER').click();
        await expect(p.getByTestId('login')).toBeVisible();
      },
      heading: "Vous devez vous connecter pour accéder à l'annuaire",
    },
    {
      screen: 'password recovery',
      go: (p) => p.getByText('Mot de passe oublié').click(),
      heading: 'Saisissez votre adresse mail pour obtenir votre mot de passe',
    },
    {
      screen: 'flyer',
      go: async (p) => {
        await p.getByText("J'ai déjà un mot de passe").click();
        await p.getByTestId('login').locator('input').fill(DEMO22);
        await p.getByTestId('password').locator('input').fill(DEMO_PASSWORD);
        await p.getByRole('button', { name: 'Connexion', exact: true }).click();
        await expectScreen(p, 'Flyer');
      },
      heading: 'Flyer',
    },
    {
      screen: 'meetings',
      go: async (p) => {
        await screen(p).getByTestId('flyer-close').click();
        await expectScreen(p, 'Nos réunions');
      },
      heading: 'Nos réunions',
    },
    {
      screen: 'a meeting',
      go: async (p) => {
        await screen(p).getByTestId('meeting').first().click();
        await expectScreen(p, 'Agenda');
      },
      heading: 'Agenda',
    },
    {
      screen: 'news',
      go: async (p) => {
        await back(p, 'Nos réunions');
        await openFromMenu(p, 'Actualités');
      },
      heading: 'Actualités',
    },
    {
      screen: 'a news item',
      go: async (p) => {
        await screen(p).getByTestId('news').first().click();
        await expect(screen(p).getByTestId('back')).toBeVisible();
        await settled(p);
      },
      heading: 'Actualités',
    },
    {
      screen: 'notifications',
      go: async (p) => {
        await back(p, 'Actualités');
        await openMenu(p);
        await p.getByTestId('menu-notifications').click();
        await expectScreen(p, 'Notifications');
      },
      heading: 'Notifications',
    },
    { screen: 'videos', go: (p) => openFromMenu(p, 'Vidéos'), heading: 'Vidéos' },
    { screen: 'photos', go: (p) => openFromMenu(p, 'Photos'), heading: 'Photos' },
    {
      screen: 'a gallery',
      go: async (p) => {
        await screen(p).getByTestId('gallery-card').first().click();
        await expectScreen(p, 'Galerie');
      },
      heading: 'Galerie',
    },
    {
      screen: 'members',
      go: async (p) => {
        await back(p, 'Photos');
        await openDirectory(p, 'Adhérents');
      },
      heading: /^\d+ Adhérents$/,
    },
    {
      screen: 'a member card',
      go: async (p) => {
        await screen(p).locator('.dir-list > li').first().click();
        await expectScreen(p, 'Profil');
        await screen(p).getByTestId('favorite').click();
      },
      heading: 'Profil',
    },
    {
      screen: 'representatives',
      go: async (p) => {
        await screen(p).getByTestId('card-back').click();
        await settled(p);
        await openDirectory(p, 'Mandataires');
      },
      heading: /^\d+ Mandataires$/,
    },
    {
      screen: 'a representative card',
      go: async (p) => {
        await screen(p).locator('.dir-list > li').first().click();
        await expectScreen(p, 'Profil');
      },
      heading: 'Profil',
    },
    {
      screen: 'Mon Réseau',
      go: async (p) => {
        await screen(p).getByTestId('card-back').click();
        await settled(p);
        await openFromMenu(p, 'Mon Réseau');
      },
      heading: 'Mon Réseau',
    },
    {
      screen: 'a favourite card',
      go: async (p) => {
        await screen(p).locator('.dir-list > li').first().click();
        await expectScreen(p, 'Profil');
      },
      heading: 'Profil',
    },
    {
      screen: 'teams, signed in',
      go: async (p) => {
        await back(p, 'Mon Réseau');
        await openFromMenu(p, 'Nos équipes');
      },
      heading: 'Nos équipes',
    },
    { screen: 'FAQ', go: (p) => openFromMenu(p, 'FAQ'), heading: 'FAQ' },
    { screen: 'profile', go: (p) => openFromMenu(p, 'Mon Profil', 'Mon profil'), heading: 'Mon profil' },
  ];

  test('each screen has its title, and only that, as its level-1 heading', async ({ page }) => {
    const seen: string[] = [];
    for (const { screen: name, go, heading } of SCREENS) {
      await go(page);
      // The screen it comes from has gone once the move has ended.
      await settled(page);
      const h1 = page.getByRole('heading', { level: 1 });
      await expect(h1, name).toHaveCount(1);
      await expect(h1, name).toHaveAccessibleName(heading);
      // Focusable from a script, not a Tab stop: a move to the screen can bring the focus to it.
      await expect(h1, name).toHaveAttribute('tabindex', '-1');
      await expect(h1, name).toHaveAttribute('data-testid', 'screen-title');
      // In the header of the screens that have one, the content's own headings one level below.
      if (await screen(page).locator('ion-header').count()) {
        await expect(screen(page).locator('ion-header h1'), name).toHaveCount(1);
        await expect(screen(page).locator('ion-content h1'), name).toHaveCount(0);
      }
      seen.push(name);
    }
    expect(seen).toEqual(SCREENS.map((s) => s.screen));
  });
});

test.describe('changes are read out', () => {
  /** Every text the status region of the screen held, from now on, in order. */
  async function recordStatus(region: Locator): Promise<() => Promise<string[]>> {
    await region.evaluate((el) => {
      const texts: string[] = [];
      (el as HTMLElement & { __texts?: string[] }).__texts = texts;
      new MutationObserver(() => texts.push(el.textContent!.trim())).observe(el, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    return () => region.evaluate((el) => [...((el as HTMLElement & { __texts?: string[] }).__texts ?? [])]);
  }

  test('the count and "Aucun résultat", once a search or a department choice has settled', async ({
    page,
  }) => {
    await signIn(page, DEMO56);
    await expectScreen(page, 'Nos réunions');
    await openDirectory(page, 'Adhérents');
    const region = screen(page).getByRole('status');
    const title = screen(page).getByRole('heading', { level: 1 });
    await expect(region).toHaveCount(1);
    // The list's arrival is read out too: the title said "Adhérents" before it.
    const all = (await title.textContent())!;
    expect(all).toMatch(/^\d+ Adhérents$/);
    await expect(region).toHaveText(all);
    const texts = await recordStatus(region);

    await screen(page).getByRole('searchbox', { name: 'Rechercher' }).pressSequentially('lef');
    await expect(title).not.toHaveText(all);
    const found = (await title.textContent())!;
    await expect(region).toHaveText(found);
    // One reading for the three keys: the count the search settled on.
    expect(await texts()).toEqual([found]);

    await screen(page).getByRole('searchbox', { name: 'Rechercher' }).pressSequentially('zzz');
    await expect(screen(page).getByTestId('no-match')).toBeVisible();
    await expect(region).toHaveText('Aucun résultat');
    expect(await texts()).toEqual([found, 'Aucun résultat']);

    await screen(page).getByRole('button', { name: 'Effacer la recherche' }).click();
    await screen(page).getByRole('button', { name: 'ORVANE 22' }).click();
    await expect(title).not.toHaveText(all);
    const department = (await title.textContent())!;
    await expect(region).toHaveText(department);
    expect((await texts()).at(-1)).toBe(department);
  });

  test('the favourite button keeps the focus and says what it did', async ({ page }) => {
    await signIn(page, DEMO56);
    await expectScreen(page, 'Nos réunions');
    await openDirectory(page, 'Adhérents');
    await screen(page).locator('.dir-list > li').first().click();
    await expectScreen(page, 'Profil');
    const button = screen(page).getByTestId('favorite');
    const news = screen(page).locator('.card-favorite').getByRole('status');
    await button.focus();
    const isFocused = () => button.evaluate((el) => el === document.activeElement);

    await page.keyboard.press('Enter');
    await expect(button).toHaveText('Supprimer des favoris');
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await expect(news).toHaveText('Ajouté aux favoris');
    await expect(screen(page).getByTestId('card-star')).toBeVisible();
    expect(await isFocused()).toBe(true);

    await page.keyboard.press('Space');
    await expect(button).toHaveText('Ajouter aux favoris');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(news).toHaveText('Retiré des favoris');
    expect(await isFocused()).toBe(true);
    await expect(button).toBeFocused();
  });
});

test.describe('focus follows the screens', () => {
  /** The screen's title, as the focus should find it after a move. */
  const title = (p: Page) => screen(p).getByTestId('screen-title');

  test("a fresh load keeps the browser's start; after each move the focus is where the member expects it", async ({
    page,
  }) => {
    // The first screen of a load: nothing takes the focus.
    expect(await focused(page)).toBe('body');

    /** Each move, in order, from the screen the one before left; then where the focus must be. */
    const MOVES: {
      move: string;
      go: (p: Page) => Promise<void>;
      focus: (p: Page) => Locator;
      name?: string;
    }[] = [
      {
        move: 'push from the welcome screen',
        go: async (p) => {
          await p.getByText('NOUS CONTACTER').click();
          await expectScreen(p, 'Nos équipes');
        },
        focus: title,
        name: 'Nos équipes',
      },
      {
        move: 'push from a button, with the keyboard',
        go: async (p) => {
          await screen(p).getByTestId('team-22').focus();
          await p.keyboard.press('Enter');
          await expectScreen(p, 'ORVANE 22');
        },
        focus: title,
        name: 'ORVANE 22',
      },
      {
        move: '"Retour": back to the button that opened the screen',
        go: (p) => back(p, 'Nos équipes'),
        focus: (p) => screen(p).getByTestId('team-22'),
      },
      {
        move: "the browser's back: the same",
        go: async (p) => {
          await screen(p).getByTestId('team-56').click();
          await expectScreen(p, 'ORVANE 56');
          await p.goBack();
          await expectScreen(p, 'Nos équipes');
        },
        focus: (p) => screen(p).getByTestId('team-56'),
      },
      {
        move: 'a new root after sign-in',
        go: async (p) => {
          await screen(p).getByRole('button', { name: 'Retour' }).click();
          await settled(p);
          await signIn(p, DEMO56);
          await expectScreen(p, 'Nos réunions');
        },
        focus: title,
        name: 'Nos réunions',
      },
      {
        move: 'push from a row of a list',
        go: async (p) => {
          await screen(p).getByTestId('meeting').nth(1).click();
          await expectScreen(p, 'Agenda');
        },
        focus: title,
        name: 'Agenda',
      },
      {
        move: '"Retour" from the keyboard: back to the row',
        go: async (p) => {
          await screen(p).getByRole('button', { name: 'Retour' }).focus();
          await p.keyboard.press('Enter');
          await expectScreen(p, 'Nos réunions');
        },
        focus: (p) => screen(p).getByTestId('meeting').nth(1),
      },
      {
        move: 'the menu closed by Escape: back to the menu button',
        go: async (p) => {
          await screen(p).getByTestId('menu-button').locator('button').focus();
          await p.keyboard.press('Enter');
          await expect(p.locator('ion-menu')).toHaveClass(/show-menu/);
          // Open once the focus is inside it: Escape is the menu's own key.
          await expect.poll(() => p.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
          await p.keyboard.press('Escape');
          await settled(p);
        },
        focus: (p) => screen(p).getByTestId('menu-button').locator('button'),
      },
      {
        move: 'a new root from the menu',
        go: (p) => openFromMenu(p, 'Actualités'),
        focus: title,
        name: 'Actualités',
      },
      {
        move: 'a new root from the menu, the screen already shown',
        go: (p) => openFromMenu(p, 'Actualités'),
        focus: title,
        name: 'Actualités',
      },
    ];

    for (const { move, go, focus, name } of MOVES) {
      await go(page);
      await expect(focus(page), move).toBeFocused();
      if (name) expect(await focused(page), move).toBe(`h1: ${name}`);
    }
  });

  test("each screen has its document title, a card its member's name", async ({ page }) => {
    /** Each screen in turn, how to get there from the one before, and the tab's title. */
    const TITLES: { screen: string; go: (p: Page) => Promise<void>; title: string | RegExp }[] = [
      { screen: 'welcome', go: async () => undefined, title: 'Bienvenue · Brevalo' },
      {
        screen: 'sign-in',
        go: async (p) => {
          await p.getByText('ME CONNECTER').click();
          await expect(p.getByTestId('login')).toBeVisible();
        },
        title: 'Connexion · Brevalo',
      },
      {
        screen: 'meetings',
        go: async (p) => {
          await p.getByTestId('login').locator('input').fill(DEMO56);
          await p.getByTestId('password').locator('input').fill(DEMO_PASSWORD);
          // Kept signed in: the card's address opens again after a reload.
          await p.getByTestId('autoconnection').click();
          await p.getByRole('button', { name: 'Connexion', exact: true }).click();
          await expectScreen(p, 'Nos réunions');
        },
        title: 'Nos réunions · Brevalo',
      },
      { screen: 'FAQ', go: (p) => openFromMenu(p, 'FAQ'), title: 'FAQ · Brevalo' },
      { screen: 'members', go: (p) => openDirectory(p, 'Adhérents'), title: 'Adhérents · Brevalo' },
      {
        screen: 'a member card',
        go: async (p) => {
          await screen(p).locator('.dir-list > li').first().click();
          await expectScreen(p, 'Profil');
        },
        title: 'CARD',
      },
      {
        screen: 'the card opened again from its address',
        go: async (p) => {
          await p.reload();
          await expectScreen(p, 'Profil');
        },
        title: 'CARD',
      },
      {
        screen: "members, by the card's back arrow",
        go: async (p) => {
          await screen(p).getByTestId('card-back').click();
          await settled(p);
        },
        title: 'Adhérents · Brevalo',
      },
    ];

    for (const { screen: name, go, title } of TITLES) {
      await go(page);
      if (title === 'CARD') {
        const member = (await screen(page).getByTestId('card-name').innerText()).replace(/\s+/g, ' ').trim();
        expect(member, name).not.toBe('');
        await expect(page, name).toHaveTitle(`${member} · Brevalo`);
      } else await expect(page, name).toHaveTitle(title);
    }
  });
});

test('the information panel takes the focus to its heading, and "Retour" gives it back to "Informations"', async ({
  page,
}) => {
  const info = page.getByRole('button', { name: 'Informations' });
  await info.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'ORVANE Informations' })).toBeFocused();
  await page.getByTestId('info-panel').getByRole('button', { name: 'Retour' }).click();
  await expect(info).toBeFocused();
});

test.describe('modal dialogs', () => {
  test('the photo viewer keeps the focus, leaves the gallery out of reach and closes on Escape', async ({
    page,
  }) => {
    await signIn(page, DEMO56);
    await expectScreen(page, 'Nos réunions');
    await openFromMenu(page, 'Photos');
    await screen(page).getByTestId('gallery-card').first().click();
    await expectScreen(page, 'Galerie');
    const photo = screen(page).getByTestId('photo-cell').first();
    await photo.focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog');
    await expect(viewer).toBeVisible();
    await expect(page.getByTestId('photo-viewer-close')).toBeFocused();

    // Round its own controls, forwards and backwards, never out to the gallery.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await viewer.evaluate((el) => el.contains(document.activeElement)), key).toBe(true);
    }
    // The app behind it is out of reach until it closes.
    const appInert = () => page.locator('ion-app').evaluate((app) => app.closest('[inert]') !== null);
    expect(await appInert()).toBe(true);

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(photo).toBeFocused();
    expect(await appInert()).toBe(false);
  });

  test("the profile's pop-up takes the focus to its field, keeps it, and gives it back on Escape", async ({
    page,
  }) => {
    await signIn(page, DEMO56);
    await expectScreen(page, 'Nos réunions');
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    const pencil = screen(page).getByRole('button', { name: 'Modifier Mail' });
    await pencil.focus();
    await page.keyboard.press('Enter');
    const popup = page.getByRole('dialog', { name: "Saisir l'adresse Mail" });
    await expect(popup).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/^ion-textarea/);

    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      stops.push(await focused(page));
    }
    expect(stops).toEqual([
      'ion-button: Valider',
      'button: Fermer',
      expect.stringMatching(/^ion-textarea/),
      'ion-button: Valider',
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button: Fermer');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('ion-button: Valider');

    // The card behind it waits: a tap on another pencil (one the pop-up does not cover), or on
    // the menu button, does nothing.
    const other = screen(page).getByRole('button', { name: 'Modifier Téléphone mobile' });
    expect((await other.boundingBox())!.y).toBeGreaterThan(
      (await popup.boundingBox())!.y + (await popup.boundingBox())!.height,
    );
    await other.click({ force: true });
    await screen(page).getByTestId('menu-button').click({ force: true });
    await expect(popup).toBeVisible();
    await expect(page.getByTestId('edit-popup-title')).toHaveText("Saisir l'adresse Mail");
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(pencil).toBeFocused();
    // The screen is back in reach.
    await screen(page).getByRole('button', { name: 'Modifier Activité' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});

test.describe('at 400 % (320 × 256 CSS px), every control can be scrolled to and hit', () => {
  test.use({ viewport: { width: 320, height: 256 } });

  /** Scrolls by wheel or by touch at the middle of the window. */
  const SCROLLS: [string, (page: Page) => Promise<void>][] = [
    [
      'mouse wheel',
      async (page) => {
        await page.mouse.move(160, 128);
        await page.mouse.wheel(0, 80);
      },
    ],
    [
      'touch',
      async (page) => {
        // A finger drawn up the middle of the window.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 160, y: 200 }] });
        for (let y = 190; y >= 100; y -= 10)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 160, y }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      },
    ],
  ];

  /** Whether a tap at the control's middle lands on it, the whole of it in the window. */
  function hit(control: Locator): Promise<boolean> {
    return control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
      const found = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // Inside a component's shadow, the hit lands on the component.
      return !!found && (el.contains(found) || found.shadowRoot?.contains(el) === true);
    });
  }

  /** Scrolls down until each control in turn can be hit; the names of those that never could. */
  async function unreachable(page: Page, scroll: (page: Page) => Promise<void>, controls: Locator[]) {
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(0);
    const missed: string[] = [];
    for (const control of controls) {
      let reached = await hit(control);
      for (let tries = 0; !reached && tries < 30; tries++) {
        await scroll(page);
        reached = await hit(control);
      }
      if (!reached)
        missed.push(
          await control.evaluate(
            (el) => el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.textContent!.trim(),
          ),
        );
    }
    return missed;
  }

  for (const [input, scroll] of SCROLLS) {
    test(`by ${input}: the welcome screen, its information panel, the sign-in and the recovery screens`, async ({
      page,
    }) => {
      const welcome = [
        page.getByRole('button', { name: 'ME CONNECTER' }),
        page.getByRole('button', { name: 'NOUS CONTACTER' }),
        page.getByRole('button', { name: 'Informations' }),
      ];
      expect(await unreachable(page, scroll, welcome)).toEqual([]);

      await page.getByRole('button', { name: 'Informations' }).click();
      const panel = page.getByTestId('info-panel');
      await expect(panel).toBeVisible();
      expect(await unreachable(page, scroll, [panel.getByRole('button', { name: 'Retour' })])).toEqual([]);
      await panel.getByRole('button', { name: 'Retour' }).click();

      await page.getByRole('button', { name: 'ME CONNECTER' }).click();
      await expect(page.getByTestId('login')).toBeAttached();
      await settled(page);
      const signInControls = [
        page.getByTestId('login'),
        page.getByTestId('password'),
        page.getByRole('button', { name: 'Connexion', exact: true }),
        page.getByTestId('autoconnection'),
        page.getByRole('button', { name: 'Mot de passe oublié ?' }),
        page.getByRole('button', { name: 'Annuler' }),
      ];
      expect(await unreachable(page, scroll, signInControls)).toEqual([]);

      await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      await expect(page.getByTestId('recovery-email')).toBeAttached();
      await settled(page);
      const recovery = [
        page.getByTestId('recovery-email'),
        page.getByRole('button', { name: 'Envoyer' }),
        page.getByRole('button', { name: "J'ai déjà un mot de passe" }),
        page.getByRole('button', { name: 'Annuler' }),
      ];
      expect(await unreachable(page, scroll, recovery)).toEqual([]);
    });
  }
});

test.describe('the desktop layout', () => {
  test('"Aller au contenu" is the first stop, shown once focused, and leads to the screen\'s title', async ({
    page,
  }) => {
    await signIn(page, DEMO56);
    await expectScreen(page, 'Nos réunions');
    const skip = page.locator('a.skip-link');
    // After a move the focus is in the screen already; the tab order then starts again from the top, as on a fresh page.
    const fromTheTop = () =>
      page.evaluate(() => {
        document.body.tabIndex = -1;
        document.body.focus();
        document.body.removeAttribute('tabindex');
      });
    // On a phone, where the menu is folded away, there is nothing to skip.
    await fromTheTop();
    await page.keyboard.press('Tab');
    await expect(skip).not.toBeFocused();

    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    await fromTheTop();
    const size = async () => {
      const box = (await skip.boundingBox())!;
      return Math.min(box.width, box.height);
    };
    expect(await size()).toBeLessThanOrEqual(1);
    await page.keyboard.press('Tab');
    await expect(skip).toBeFocused();
    await expect(page.getByRole('link', { name: 'Aller au contenu' })).toBeInViewport();
    expect(await size()).toBeGreaterThan(24);

    await page.keyboard.press('Enter');
    await expect(screen(page).getByRole('heading', { level: 1, name: 'Nos réunions' })).toBeFocused();
    expect(await size()).toBeLessThanOrEqual(1);
    // From there, the next stop is the screen's content, past every menu entry.
    await page.keyboard.press('Tab');
    await expect(screen(page).getByTestId('meeting').first()).toBeFocused();
  });
});

test.describe('targets of at least 24 × 24 CSS px, or spaced as WCAG 2.5.8 allows', () => {
  test('on both branch pages, their staff lines among them', async ({ page }) => {
    await page.getByText('NOUS CONTACTER').click();
    await expectScreen(page, 'Nos équipes');
    for (const [team, title] of [
      ['team-22', 'ORVANE 22'],
      ['team-56', 'ORVANE 56'],
    ]) {
      await screen(page).getByTestId(team).click();
      await expectScreen(page, title);
      await expect(screen(page).getByTestId('staff-row').first()).toBeVisible();
      expect(await smallTargets(screen(page)), title).toEqual([]);
      const lines = screen(page).locator('.staff__phone, button.staff__mail');
      expect(await lines.count()).toBeGreaterThan(4);
      for (const box of await lines.evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().toJSON()),
      )) {
        expect((box as DOMRect).height, title).toBeGreaterThanOrEqual(24);
      }
      await back(page, 'Nos équipes');
    }
  });

  test('on the sign-in screen, whose toggle is its whole line, its text included', async ({ page }) => {
    await page.getByText('ME CONNECTER').click();
    await expect(page.getByTestId('login')).toBeVisible();
    await settled(page);
    expect(await smallTargets(screen(page))).toEqual([]);
    const toggle = page.getByRole('switch', { name: 'Connexion automatique' });
    const box = (await page.getByTestId('autoconnection').boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(24);
    expect(box.width).toBeGreaterThan(200);
    await expect(toggle).not.toBeChecked();
    await page.getByText('Connexion automatique').click();
    await expect(toggle).toBeChecked();
    await page.getByText('Connexion automatique').click();
    await expect(toggle).not.toBeChecked();
  });
});

test.describe("Ionic's movements and the reduced-motion setting", () => {
  /** Records each scripted movement the page plays and how long it lasts; returns and clears them. */
  async function movements(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const w = window as unknown as { __moves: string[] };
      w.__moves = [];
      const play = Animation.prototype.play;
      Animation.prototype.play = function (this: Animation) {
        const effect = this.effect as KeyframeEffect | null;
        const duration = Number(effect?.getTiming().duration ?? 0);
        if (duration > 0) w.__moves.push(`${effect?.target?.tagName.toLowerCase()} ${duration} ms`);
        return play.call(this);
      };
    });
    return () =>
      page.evaluate(() => {
        const w = window as unknown as { __moves: string[] };
        return w.__moves.splice(0);
      });
  }

  /** The side menu opened and closed, a push and its "Retour", sign-out and a refused sign-in: each movement seen. */
  async function moveAround(page: Page, moves: () => Promise<string[]>) {
    const seen: Record<string, string[]> = {};
    await openMenu(page);
    // Escape reaches the menu once it has taken the focus, at the end of its opening.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
    await page.keyboard.press('Escape');
    await settled(page);
    seen['menu'] = await moves();
    await screen(page).getByTestId('meeting').first().click();
    await expectScreen(page, 'Agenda');
    await back(page, 'Nos réunions');
    seen['push and pop'] = await moves();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Déconnexion' }).click();
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    await page.getByText('ME CONNECTER').click();
    // The last login is filled in; no password: refused, with an alert.
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    seen['screens and overlays'] = await moves();
    return seen;
  }

  async function signInHere(page: Page): Promise<void> {
    await page.getByTestId('password').locator('input').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expectScreen(page, 'Nos réunions');
  }

  test('with motion on they move; once the member asks for reduced motion, they do not', async ({ page }) => {
    const moves = await movements(page);
    await signIn(page, DEMO56);
    await expectScreen(page, 'Nos réunions');
    await moves();
    const moving = await moveAround(page, moves);
    expect(moving['menu']!.length).toBeGreaterThan(0);
    expect(moving['push and pop']!.length).toBeGreaterThan(0);
    expect(moving['screens and overlays']!.some((move) => move.startsWith('ion-backdrop'))).toBe(true);

    // Changed while the app is open: the menu, whose movement was built before, stops too.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInHere(page);
    await moves();
    expect(await moveAround(page, moves)).toEqual({
      menu: [],
      'push and pop': [],
      'screens and overlays': [],
    });

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await signInHere(page);
    await screen(page).getByTestId('meeting').first().click();
    await expectScreen(page, 'Agenda');
    expect((await moves()).length).toBeGreaterThan(0);
  });

  test.describe('reduced from the start', () => {
    test.use({ reducedMotion: 'reduce' });

    test('nothing of Ionic moves', async ({ page }) => {
      const moves = await movements(page);
      await signIn(page, DEMO56);
      await expectScreen(page, 'Nos réunions');
      expect(await moveAround(page, moves)).toEqual({
        menu: [],
        'push and pop': [],
        'screens and overlays': [],
      });
    });
  });
});
