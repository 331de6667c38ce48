import { Locator, Page } from '@playwright/test';
import { DEMO56, expect, expectScreen, openMenu, screen, settled, signIn, test } from './fixtures';
import { brokenWords, cutPlaceholders } from './readable';

/** Department 56: no flyer comes in between, and one meeting has no picture. */
async function signedIn56(page: Page): Promise<void> {
  await signIn(page, DEMO56);
  await expectScreen(page, 'Nos réunions');
}

async function openFromMenu(page: Page, entry: string, title = entry): Promise<void> {
  await openMenu(page);
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  if (['Adhérents', 'Mandataires'].includes(entry) && !(await item.isVisible()))
    await page.getByTestId('menu-annuaire').click();
  await item.click();
  await settled(page);
  await expect(screen(page).locator('ion-title')).toContainText(title);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  return found;
}

test('the empty sign-in alert is French', async ({ page }) => {
  await page.getByText('ME CONNECTER').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erreur');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Veuillez saisir votre login et votre mot de passe.',
  );
});

test('"Mon profil": the pop-up starts from the value, the save is offered only while something is unsaved, and its toast stands below the header', async ({
  page,
}) => {
  await signedIn56(page);
  await openFromMenu(page, 'Mon Profil', 'Mon profil');
  const save = screen(page).getByTestId('save-profile');
  const mobile = screen(page).getByTestId('row-phoneMob');
  const text = screen(page).getByTestId('edit-popup-text').locator('textarea');
  await expect(save).toHaveJSProperty('innerText', 'ENREGISTRER LES MODIFICATIONS');
  await expect(save).toHaveAttribute('disabled', '');

  const before = (await mobile.locator('.row__value').textContent())!.trim();
  await mobile.getByRole('button').click();
  await expect(text).toHaveValue(before);
  await expect(text).toHaveAttribute('placeholder', 'Écrire ici…');
  await screen(page).getByTestId('edit-popup-validate').click();
  await expect(save).toHaveAttribute('disabled', '');

  await mobile.getByRole('button').click();
  await text.fill('07 70 80 90 00');
  await screen(page).getByTestId('edit-popup-validate').click();
  await expect(save).not.toHaveAttribute('disabled', '');
  await save.click();

  const toast = page.locator('ion-toast', { hasText: 'Profil modifié' });
  await expect(toast).toBeVisible();
  await expect(save).toHaveAttribute('disabled', '');
  const header = await box(screen(page).locator('ion-header'));
  const wrapper = toast.locator('.toast-wrapper');
  // Once it has slid in, the toast's top is at or below the header's bottom.
  await expect.poll(async () => (await box(wrapper)).y >= header.y + header.height - 0.5).toBe(true);
});

test('a picture that does not load leaves a neutral placeholder of its size', async ({ page }) => {
  await signedIn56(page);
  const meetings = screen(page).getByTestId('meeting');
  await expect(meetings.first()).toBeVisible();
  const missing = meetings.filter({ hasText: 'Café-entrepreneurs' }).locator('img');
  await expect(missing).toHaveClass(/picture--failed/);
  const shown = meetings.first().locator('img');
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const [a, b] = [await box(missing), await box(shown)];
  expect([Math.round(a.width), Math.round(a.height)]).toEqual([Math.round(b.width), Math.round(b.height)]);
  const look = await missing.evaluate((img) => {
    const style = getComputedStyle(img);
    return { fill: style.backgroundColor, mark: style.backgroundImage, content: style.content };
  });
  expect(look.fill).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
  expect(look.mark).toMatch(/logo-mark-white/);
  // The browser's broken-picture mark is covered.
  expect(look.content).toMatch(/gradient/);

  // A person's picture gives way to the logo, on the card as in the rows.
  await page.route('**/upload/profils2/**', (route) => route.fulfill({ status: 404, body: '' }));
  await openFromMenu(page, 'Adhérents');
  // Under each row's picture, the logo until the person's own has loaded, or in its place.
  const rowPicture = screen(page).locator('.dir-list > li app-row-picture').first();
  await expect
    .poll(() => rowPicture.evaluate((el) => getComputedStyle(el).backgroundImage))
    .toMatch(/logo-mark-white/);
  await screen(page).locator('.dir-list > li').first().click();
  await expectScreen(page, 'Profil');
  await expect(screen(page).getByTestId('card-picture')).toHaveAttribute('src', 'assets/logo-mark-white.svg');
});

test('a gallery with no photo says so; thumbnails stay square at 1024 px', async ({ page }) => {
  await signedIn56(page);
  await openFromMenu(page, 'Photos');
  const cards = screen(page).getByTestId('gallery-card');
  await cards.first().click();
  await expectScreen(page, 'Galerie');
  // The menu stands beside the screen from this width on.
  await page.setViewportSize({ width: 1024, height: 768 });
  const cells = screen(page).getByTestId('photo-cell');
  await expect(cells.first()).toBeVisible();
  expect((await box(cells.first())).width).toBeGreaterThan(100);
  for (const cell of await cells.all()) {
    const { width, height } = await box(cell);
    expect(Math.abs(width - height)).toBeLessThanOrEqual(1);
  }
  await screen(page).getByTestId('back').click();
  await expectScreen(page, 'Photos');

  await page.route('**/listjsonfield/imggalerie/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '[]' }),
  );
  await cards.first().click();
  await expectScreen(page, 'Galerie');
  await expect(screen(page).getByTestId('no-photo')).toHaveText(
    'Aucune photo dans cet album pour le moment.',
  );
});

test.describe('with the system in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the app follows it with its own colours, and its logos stay on their own ground', async ({
    page,
  }) => {
    await signedIn56(page);
    await openFromMenu(page, 'Adhérents');
    const luminance = (locator: Locator, property: 'backgroundColor' | 'color') =>
      locator.evaluate((el, p) => {
        const style = getComputedStyle(el);
        const [r, g, b] = style[p as 'color'].match(/\d+(\.\d+)?/g)!.map(Number);
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      }, property);
    const row = screen(page).locator('.dir-list');
    expect(await luminance(row, 'backgroundColor')).toBeLessThan(0.2);
    expect(await luminance(row.locator('.dir-row__name').first(), 'color')).toBeGreaterThan(0.8);
    // The header keeps the brand's blue.
    const toolbar = await screen(page)
      .locator('ion-toolbar')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(toolbar).toBe('#123a7a');
  });
});

for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`with text at 200 % (${colorScheme})`, () => {
    test.use({ colorScheme });
    test.beforeEach(async ({ page }) => {
      // The browser's text size setting: what Ionic's dynamic font scaling reads.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    });

    /**
     * Boxes of a screen (or the menu) that cut their text: a box that clips or ends its line with an ellipsis
     * while its text runs past it, the header title's box inside Ionic's component included; and a
     * header title that runs under the header's buttons.
     */
    function clipped(where: Locator): Promise<string[]> {
      return where.evaluate((root) => {
        const found: string[] = [];
        const all = (from: Element | ShadowRoot): HTMLElement[] =>
          Array.from(from.querySelectorAll<HTMLElement>('*')).flatMap((el) => [
            el,
            ...(el.shadowRoot ? all(el.shadowRoot) : []),
          ]);
        for (const el of all(root)) {
          const style = getComputedStyle(el);
          // A box that scrolls along an axis shows all of it; one that clips, or paints only itself, does not.
          const paints = /strict|paint|content/.test(style.contain);
          const cutsAcross =
            paints || /hidden|clip/.test(style.overflowX) || style.textOverflow === 'ellipsis';
          const cutsDown = paints || /hidden|clip/.test(style.overflowY);
          // Inside a component, the text shown is often the page's own, put in through a slot.
          const slotted = Array.from(el.querySelectorAll('slot')).flatMap((slot) =>
            slot.assignedNodes({ flatten: true }),
          );
          const text = [el.innerText, ...slotted.map((node) => node.textContent)].join(' ').trim();
          if (!(cutsAcross || cutsDown) || !text || el.getClientRects().length === 0) continue;
          if (
            (cutsDown && el.scrollHeight > el.clientHeight + 1) ||
            (cutsAcross && el.scrollWidth > el.clientWidth + 1)
          )
            found.push(`${el.tagName.toLowerCase()}.${el.className}: ${text.slice(0, 40)}`);
        }
        for (const title of Array.from(root.querySelectorAll('ion-title'))) {
          const words = title.getBoundingClientRect();
          const text = title.querySelector('.page-title')?.getBoundingClientRect() ?? words;
          for (const button of Array.from(title.parentElement!.querySelectorAll('ion-buttons'))) {
            const b = button.getBoundingClientRect();
            const apart =
              b.width === 0 ||
              b.right <= text.left + 0.5 ||
              b.left >= text.right - 0.5 ||
              b.bottom <= text.top + 0.5;
            if (!apart) found.push(`ion-title under its buttons: ${title.textContent!.trim().slice(0, 40)}`);
          }
        }
        return found;
      });
    }

    /** Back from a pushed screen, when on one. */
    const leave = async (p: Page) => {
      const back = screen(p).locator('[data-testid="back"], [data-testid="card-back"]');
      if (await back.count()) {
        await back.first().click();
        await settled(p);
      }
    };
    const menuTo = async (p: Page, entry: string, title = entry) => {
      await leave(p);
      await openFromMenu(p, entry, title);
    };

    /** Each screen, reached from the one before it; what shows it is there. */
    const SCREENS: { name: string; open: (page: Page) => Promise<void>; shown: string }[] = [
      { name: 'welcome', open: async () => undefined, shown: '[data-testid="welcome"]' },
      {
        name: 'sign-in',
        open: (p) => p.getByText('ME CONNECTER').click(),
        shown: '[data-testid="login"]',
      },
      {
        name: 'password recovery',
        open: (p) => p.getByText('Mot de passe oublié ?').click(),
        shown: '[data-testid="recovery-email"]',
      },
      {
        name: 'meetings',
        open: async (p) => {
          await p.getByText('Annuler').click();
          await signedIn56(p);
        },
        shown: '[data-testid="meeting"]',
      },
      {
        name: 'a meeting',
        open: (p) => screen(p).getByTestId('meeting').first().click(),
        shown: '.detail-card__titre',
      },
      { name: 'news', open: (p) => menuTo(p, 'Actualités'), shown: '[data-testid="news"]' },
      {
        name: 'a news item',
        open: (p) => screen(p).getByTestId('news').first().click(),
        shown: '.detail-card__titre',
      },
      { name: 'members', open: (p) => menuTo(p, 'Adhérents'), shown: '.dir-list > li' },
      {
        name: 'a member card',
        open: (p) => screen(p).locator('.dir-list > li').first().click(),
        shown: '[data-testid="card-name"]',
      },
      { name: 'representatives', open: (p) => menuTo(p, 'Mandataires'), shown: '.dir-list > li' },
      { name: 'profile', open: (p) => menuTo(p, 'Mon Profil', 'Mon profil'), shown: '.row__value' },
      { name: 'galleries', open: (p) => menuTo(p, 'Photos'), shown: '[data-testid="gallery-card"]' },
      {
        name: 'a gallery',
        open: (p) => screen(p).getByTestId('gallery-card').first().click(),
        shown: '[data-testid="photo-cell"]',
      },
      { name: 'videos', open: (p) => menuTo(p, 'Vidéos'), shown: '[data-testid="video-card"]' },
      { name: 'teams', open: (p) => menuTo(p, 'Nos équipes'), shown: '[data-testid="team-22"]' },
      {
        name: 'a union',
        open: (p) => screen(p).getByTestId('team-22').click(),
        shown: '[data-testid="staff-row"]',
      },
      { name: 'FAQ', open: (p) => menuTo(p, 'FAQ'), shown: '[data-testid="faq-question"]' },
    ];

    test('the information can be read to its end and left by its "Retour"', async ({ page }) => {
      await page.getByRole('button', { name: 'Informations' }).click();
      const panel = page.getByTestId('info-panel');
      const retour = panel.getByRole('button', { name: 'Retour' });
      await expect(panel).toBeVisible();
      // Scrolled as a member does: by the wheel (a finger's swipe), not by a script.
      const inView = async () => {
        const { y, height } = await box(retour);
        return y >= 0 && y + height <= 844;
      };
      await page.mouse.move(195, 500);
      // The panel may still be sliding up: wheel on until "Retour" has come into view.
      await expect
        .poll(async () => (await inView()) || (await page.mouse.wheel(0, 400), false), { timeout: 15_000 })
        .toBe(true);
      await retour.click();
      await expect(page.getByText('ME CONNECTER')).toBeVisible();
    });

    for (const mode of ['md', 'ios'] as const)
      test(`on every screen, titles break only between words and placeholders show whole (${mode})`, async ({
        page,
        backend,
      }) => {
        // Ionic's look for each phone: an iPhone's header centres its title over the buttons.
        await page.goto(`${backend.url}/?ionic:mode=${mode}`);
        for (const shown of SCREENS) {
          await shown.open(page);
          await expect(screen(page).locator(shown.shown).first(), shown.name).toBeVisible();
          await settled(page);
          expect(await brokenWords(screen(page)), shown.name).toEqual([]);
          expect(await cutPlaceholders(screen(page)), shown.name).toEqual([]);
        }
      });

    test('meetings, directory, a card and the profile grow with the text and cut nothing at 390 px', async ({
      page,
    }) => {
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await signedIn56(page);
      await expect(screen(page).getByTestId('meeting').first()).toBeVisible();
      expect(await clipped(screen(page))).toEqual([]);
      await openFromMenu(page, 'Adhérents');
      await expect(screen(page).locator('.dir-list > li').first()).toBeVisible();
      expect(await clipped(screen(page))).toEqual([]);
      await screen(page).locator('.dir-list > li').first().click();
      await expectScreen(page, 'Profil');
      expect(await clipped(screen(page))).toEqual([]);
      await screen(page).getByTestId('card-back').click();
      await expect(screen(page).locator('.dir-list > li').first()).toBeVisible();
      await openFromMenu(page, 'Mon Profil', 'Mon profil');
      expect(await clipped(screen(page))).toEqual([]);
      for (const [entry, shown] of [
        ['Actualités', '[data-testid="news"]'],
        ['Photos', '[data-testid="gallery-card"]'],
        ['Nos équipes', '[data-testid="team-22"]'],
        ['FAQ', '[data-testid="faq-question"]'],
      ]) {
        await openFromMenu(page, entry);
        await expect(screen(page).locator(shown).first()).toBeVisible();
        expect(await clipped(screen(page)), entry).toEqual([]);
      }
      await openMenu(page);
      expect(await clipped(page.locator('ion-menu')), 'menu').toEqual([]);
      // Nothing wider than the phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    });
  });
