/*
 * Drives the app's content screens from a real browser: the teams pages open to anyone, then
 * videos, photo galleries, the member's profile and the FAQ after a sign-in. No test here
 * navigates by address; each starts on the welcome screen the fixtures leave open and moves by
 * taps, through the menu once signed in. `signedIn22` and `signedIn56` both end on the meetings
 * screen, the common starting point for `openFromMenu`. The profile tests also read the backend's
 * records and upload folder directly, so they check what was stored and not just what is
 * displayed.
 */
import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as jpeg from 'jpeg-js';
import { DEMO22, DEMO56, expect, expectScreen, openMenu, screen, signIn, test } from './fixtures';

const expectTitle = expectScreen;

/**
 * `screenTitle` is needed only where the menu entry and the title differ, as with "Mon Profil" and
 * "Mon profil". `hasText` matches any part of the text and the click wants a single match, so
 * `entry` must not also occur inside another menu entry.
 */
async function openFromMenu(page: Page, entry: string, screenTitle = entry): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expectTitle(page, screenTitle);
}

/** Department 22 has a flyer after each sign-in: close it to reach the meetings. */
async function signedIn22(page: Page): Promise<void> {
  await signIn(page, DEMO22);
  // The flyer comes up by itself some time after the sign-in, over the meetings. Waiting for it
  // first keeps it from landing on top of a later step.
  await expectTitle(page, 'Flyer');
  await screen(page).getByTestId('flyer-close').click();
  await expectTitle(page, 'Nos réunions');
}

async function signedIn56(page: Page): Promise<void> {
  await signIn(page, DEMO56);
  await expectTitle(page, 'Nos réunions');
}

test.describe('teams before sign-in', () => {
  test('"NOUS CONTACTER" shows the teams with "Retour", ORVANE 22 lists its staff by rank, and back twice', async ({
    page,
    phoneActions,
  }) => {
    await page.getByText('NOUS CONTACTER').click();
    await expectTitle(page, 'Nos équipes');
    await expect(screen(page).getByTestId('back')).toHaveText(/Retour/);
    // Nobody is signed in yet, so the way out is "Retour" and there is no menu to offer. The title
    // check above comes first, so this absence is read on the right screen.
    await expect(screen(page).getByTestId('menu-button')).toHaveCount(0);
    await expect(screen(page).getByTestId('team-22')).toContainText('Réseau ORVANE Valdorne');
    await expect(screen(page).getByTestId('team-56')).toContainText('Réseau ORVANE Lunebrie');

    await screen(page).getByTestId('team-22').click();
    await expectTitle(page, 'ORVANE 22');
    await expect(screen(page).getByTestId('back')).toBeVisible();
    // Seeded ranks: 10, 1, "2", 4, 3, 2, in that stored order; equal ranks keep it.
    await expect(screen(page).locator('.staff__name')).toHaveText([
      'Marie-Hélène Le Goff',
      'Erwan Prigent',
      'Ronan Even',
      'Solène Jégou',
      'Nolwenn Cadiou',
      'Thierry Riou',
    ]);
    // Rank 1 is first and rank 10 last, because ranks compare as numbers: compared as text, "10"
    // would come right after "1". The stored "2" and 2 count as equal.
    const first = screen(page).getByTestId('staff-row').first();
    // A list given to `toHaveText` fixes the number of lines as well as their order: exactly two
    // phones for this person.
    await expect(first.locator('.staff__phone')).toHaveText(['Tél. 06 60 11 22 33', 'Tél. 02 96 94 10 00']);
    await expect(first.locator('img')).toHaveAttribute('src', /\/upload\/team\/equipe-22-01\.jpg$/);
    // Without a photo: the colour logo, no picture request.
    await expect(screen(page).getByTestId('staff-row').last().locator('img')).toHaveAttribute(
      'src',
      'assets/logo-mark-color.svg',
    );

    const phone = screen(page).getByTestId('union-phone').first();
    // Read from the page before the tap, so the `tel:` action is compared with the number the
    // member actually sees.
    const shown = (await phone.getByTestId('union-phone-number').textContent())!.trim();
    await phone.click();
    // Tapped after the phone, and `phoneActions` must report the two in that order. The subject
    // has to arrive percent-encoded, its spaces as %20.
    await first.getByTestId('staff-mail').click();
    expect(await phoneActions()).toEqual([
      `tel:${shown}`,
      "mailto:mh.legoff@orvane.test?subject=Contact%20de%20l'appli%20ANNUAIRE%20ORVANE%20Brevalo",
    ]);

    await screen(page).getByTestId('back').click();
    await expectTitle(page, 'Nos équipes');
    await screen(page).getByTestId('back').click();
    await expect(screen(page).getByText('ME CONNECTER')).toBeVisible();
  });

  test('ORVANE 56 lists its own staff by rank', async ({ page }) => {
    await page.getByText('NOUS CONTACTER').click();
    await screen(page).getByTestId('team-56').click();
    await expectTitle(page, 'ORVANE 56');
    await expect(screen(page).locator('.staff__name')).toHaveText([
      'Gwénaëlle Le Moal',
      'Mikaël Évenou',
      'Cécile Briand',
      'Brieuc Caradec',
      'Annick Josse',
    ]);
  });

  test('both union pages give the same pair of numbers as the FAQ', async ({ page }) => {
    await page.getByText('NOUS CONTACTER').click();
    const numbers: string[][] = [];
    for (const dept of ['22', '56']) {
      await screen(page).getByTestId(`team-${dept}`).click();
      await expectTitle(page, `ORVANE ${dept}`);
      // `allTextContents` returns what is there without waiting, so the title check before it has
      // to come first.
      numbers.push(await screen(page).getByTestId('union-phone-number').allTextContents());
      await screen(page).getByTestId('back').click();
      await expectTitle(page, 'Nos équipes');
    }
    // Without the length check, two pages showing no number at all would count as equal.
    expect(numbers[0]).toHaveLength(2);
    expect(numbers[1]).toEqual(numbers[0]);

    await screen(page).getByTestId('back').click();
    await signIn(page, DEMO56);
    await expectTitle(page, 'Nos réunions');
    await openFromMenu(page, 'FAQ');
    const questions = screen(page).getByTestId('faq-question');
    // These are the two questions whose answers quote the union's numbers. Opening the second
    // closes the first, which leaves the single `faq-answer` that `textContent` needs.
    for (const index of [0, 3]) {
      await questions.nth(index).click();
      const answer = await screen(page).getByTestId('faq-answer').textContent();
      for (const number of numbers[0]) expect(answer).toContain(number);
    }
  });
});

test.describe('after sign-in', () => {
  test('"Nos équipes" from the menu shows the menu button', async ({ page }) => {
    await signedIn56(page);
    await openFromMenu(page, 'Nos équipes');
    await expect(screen(page).getByTestId('menu-button')).toBeVisible();
    // The reverse of the visit before sign-in: the same screen now has the menu button and no
    // "Retour".
    await expect(screen(page).getByTestId('back')).toHaveCount(0);
  });

  test('"Vidéos" shows the three players of department 22, isolated from the app', async ({ page }) => {
    // No network in tests: the video service answers with a stand-in page.
    await page.route(/^https:\/\/www\.youtube\.com\//, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>lecteur</title><p>lecteur</p>',
      }),
    );
    // The route above has to be in place before this, since the players request their pages as
    // soon as the screen shows them.
    await signedIn22(page);
    await openFromMenu(page, 'Vidéos');
    const cards = screen(page).getByTestId('video-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.locator('.video-card__title')).toHaveText([
      'Vœux 2027 du président d’ORVANE Valdorne',
      'Témoignage : reprendre une entreprise en Valdorne',
      'Les Trophées de l’entreprise 2026 en images',
    ]);
    const frames = cards.locator('iframe');
    for (let i = 0; i < 3; i++) {
      // Anchored at both ends: an 11-character id and nothing after it, so an address with added
      // parameters would fail.
      await expect(frames.nth(i)).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\/[\w-]{11}$/);
      // Compared as a whole, so one more permission fails the test. `allow-same-origin` together
      // with `allow-scripts` isolates a frame only while its page comes from another origin than
      // the app's; the next test covers that condition.
      await expect(frames.nth(i)).toHaveAttribute(
        'sandbox',
        'allow-scripts allow-same-origin allow-presentation allow-popups',
      );
      await expect(frames.nth(i)).toHaveAttribute('allowfullscreen', '');
    }
    // Reads inside the frame, which shows that the sandboxed player did load and is not an empty
    // box.
    await expect(page.frameLocator('.video-card iframe').first().locator('p')).toHaveText('lecteur');
    const box = await cards.first().boundingBox();
    expect(Math.round(box!.height)).toBe(230);
  });

  test('"Vidéos": a player on the app’s own origin is never loaded', async ({ page, backend }) => {
    // Added before the sign-in so that the list contains it when the screen opens. With the one
    // film already there for department 56, two cards are expected.
    backend.addDocs('videos', [
      { _id: 'v-own', titre: 'Lecteur maison', lien: `${backend.url}/assets/player.html`, dept: '56' },
    ]);
    await signedIn56(page);
    await openFromMenu(page, 'Vidéos');
    const cards = screen(page).getByTestId('video-card');
    await expect(cards).toHaveCount(2);
    const own = cards.filter({ hasText: 'Lecteur maison' }).locator('iframe');
    await expect(own).toHaveCount(1);
    // The pattern asks for at least one character, so a missing `src` and an empty one both pass.
    // The count above makes sure the card still has its frame.
    await expect(own).not.toHaveAttribute('src', /./);
    await expect(cards.first().locator('iframe')).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\//);
  });

  test('"Photos" opens a gallery of 9 as rows of 4, 4 and 1; the viewer closes back to the grid', async ({
    page,
  }) => {
    await signedIn22(page);
    await openFromMenu(page, 'Photos');
    await expect(screen(page).locator('.white-logo-band img')).toBeVisible();
    const cards = screen(page).getByTestId('gallery-card');
    await expect(cards).toHaveText([
      'Cérémonie des vœux 2027',
      'Assemblée générale 2026',
      'Trophées de l’entreprise 2026',
    ]);

    await cards.filter({ hasText: 'Trophées' }).click();
    await expectTitle(page, 'Galerie');
    await expect(screen(page).getByTestId('back')).toBeVisible();
    const rows = screen(page).getByTestId('photo-row');
    await expect(rows).toHaveCount(3);
    const counts = await rows.evaluateAll((list) =>
      list.map((r) => r.querySelectorAll('[data-testid="photo-cell"]').length),
    );
    expect(counts).toEqual([4, 4, 1]);
    // A quarter of the width each and square, the lone last cell at the left.
    const last = await rows.nth(2).getByTestId('photo-cell').boundingBox();
    expect(Math.round(last!.x)).toBe(1);
    // On a width of 390 a quarter is 97.5; less 1 px on either side, that gives 95.5. Precision 0
    // accepts a difference below 0.5. The left edge at 1 is that same margin.
    expect(last!.width).toBeCloseTo(390 / 4 - 2, 0);
    expect(last!.height).toBeCloseTo(last!.width, 0);

    // Second row, third cell: index 4 + 2 = 6, the seventh photo. A viewer that opened on the
    // first photo, or the first of the row, would fail the address check.
    const cell = rows.nth(1).getByTestId('photo-cell').nth(2);
    const address = await cell.locator('img').getAttribute('src');
    await cell.click();
    const viewer = page.getByTestId('photo-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img.brevalo-viewer__photo')).toHaveAttribute('src', address!);
    await expect(page.getByTestId('photo-viewer-share')).toBeVisible();
    await expect
      .poll(() =>
        viewer.locator('img.brevalo-viewer__photo').evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBe(320);

    await page.getByTestId('photo-viewer-close').click();
    await expect(viewer).toHaveCount(0);
    await expectTitle(page, 'Galerie');
    // The grid is still complete under the title, so closing the viewer did not leave the gallery.
    await expect(rows).toHaveCount(3);

    await screen(page).getByTestId('back').click();
    await expectTitle(page, 'Photos');
  });

  test('"Mon Profil": edit the mobile number and save; the backend keeps every field', async ({
    page,
    backend,
  }) => {
    await signedIn22(page);
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    const account = backend.demoAccounts.find((a) => a.dept === '22')!;
    const before = backend.getAccount(account._id)!;
    const mobile = screen(page).getByTestId('row-phoneMob');
    await expect(mobile.locator('.row__value')).toHaveText(String(before['tel']));
    const save = screen(page).getByTestId('save-profile');
    // Nothing has been edited, so there is nothing to save; the attribute goes away once the
    // popup's value is accepted.
    await expect(save).toHaveAttribute('disabled', '');

    await mobile.getByRole('button').click();
    await expect(screen(page).getByTestId('edit-popup-title')).toHaveText('Saisir le numéro de Mobile');
    await screen(page).getByTestId('edit-popup-text').locator('textarea').fill('07 70 80 90 00');
    await screen(page).getByTestId('edit-popup-validate').click();
    await expect(screen(page).getByTestId('edit-popup')).toHaveCount(0);
    // The row shows the new number before any save; the backend gets it only with the button
    // below.
    await expect(mobile.locator('.row__value')).toHaveText('07 70 80 90 00');

    await expect(save).not.toHaveAttribute('disabled', '');
    await expect(save).toHaveText('Enregistrer les modifications');
    await save.click();
    await expect(page.locator('ion-toast')).toHaveText(/Profil modifié/);

    await expect.poll(() => backend.getAccount(account._id)?.['tel']).toBe('07 70 80 90 00');
    const after = backend.getAccount(account._id)!;
    // Compares the whole record, so a field lost or altered on its way through the phone fails
    // here, not just a wrong number.
    expect(after).toEqual({ ...before, tel: '07 70 80 90 00' });
    // A field no screen knows about came back with the record.
    expect(after['fonction']).toBe('Gérante');
  });

  test('"Mon Profil": a photo chosen in the browser is shown, shrunk and uploaded', async ({
    page,
    backend,
  }) => {
    await signedIn22(page);
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    const account = backend.demoAccounts.find((a) => a.dept === '22')!;
    const target = join(backend.uploadDir, 'profils2', `${account._id}.jpg`);
    // The member already has a picture under this name and the upload replaces it, so the old
    // bytes are what tells the new file apart.
    const original = readFileSync(target);

    // Well above the 300 × 300 target, and wider than high.
    const big = jpeg.encode({ data: Buffer.alloc(900 * 600 * 4, 0x80), width: 900, height: 600 }, 90).data;
    await screen(page).getByTestId('profile-photo').click();
    await expect(page.locator('ion-action-sheet')).toContainText('Sélectionner une photo');
    // Listening starts before the tap that opens the chooser; started after it, the event could
    // already have passed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: 'Choisir une photo' }).click();
    await (await chooser).setFiles({ name: 'grande.jpg', mimeType: 'image/jpeg', buffer: big });

    await expect(screen(page).getByTestId('profile-avatar')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    // The preview can show before the upload has ended, hence the wait on the file itself.
    await expect.poll(() => !readFileSync(target).equals(original)).toBe(true);
    const uploaded = jpeg.decode(readFileSync(target));
    // 900 × 600 scaled by 300 / 900 gives 300 × 200: the longer side meets the limit and the
    // proportions stay, with no cropping to a square.
    expect([uploaded.width, uploaded.height]).toEqual([300, 200]);
  });

  test('"FAQ": one answer open at a time', async ({ page }) => {
    await signedIn56(page);
    await openFromMenu(page, 'FAQ');
    const questions = screen(page).getByTestId('faq-question');
    const answers = screen(page).getByTestId('faq-answer');
    await expect(questions).toHaveCount(4);
    await expect(answers).toHaveCount(0);

    await questions.nth(0).click();
    await expect(answers).toHaveCount(1);
    // The first answer has two paragraphs and the second four, so the paragraph count tells which
    // one is open.
    await expect(answers.locator('p')).toHaveCount(2);
    await questions.nth(1).click();
    await expect(answers).toHaveCount(1);
    await expect(answers.locator('p')).toHaveCount(4);
    // A tap on the open question closes it, leaving none open.
    await questions.nth(1).click();
    await expect(answers).toHaveCount(0);
  });
});
