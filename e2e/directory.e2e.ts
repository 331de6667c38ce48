import { Locator, Page } from '@playwright/test';
import { DEMO56, expect, expectScreen, openMenu, screen, settled, signIn, test } from './fixtures';

type Doc = Record<string, unknown>;

const MAIL_SUBJECT = "?subject=Contact%20de%20l'appli%20ANNUAIRE%20ORVANE%20Brevalo";
const WHITE = 'rgb(255, 255, 255)';

const text = (doc: Doc, field: string) =>
  doc[field] === undefined || doc[field] === null ? '' : String(doc[field]);

/** The search's folding, written again: case, accents, ligatures, hyphens, apostrophes and dots. */
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };
const fold = (value: string) =>
  value
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[œæß]/g, (l) => LIGATURES[l])
    .replace(/[\s\-\u2010-\u2015'\u2019.]+/g, ' ')
    .trim();

/**
 * How many records the search box keeps within a department ('' for every
 * record): every word of the text in one of the fields, folded, blanks left out.
 */
function expectedCount(docs: Doc[], search: string, fields: string[], code = ''): number {
  const words = fold(search).split(' ').filter(Boolean);
  return docs.filter(
    (doc) =>
      (!code || text(doc, 'dept') === code) &&
      words.every((word) => fields.some((f) => fold(text(doc, f)).replaceAll(' ', '').includes(word))),
  ).length;
}
/** How many records a department button keeps: those whose `dept`, read as text, is the code. */
const inDept = (docs: Doc[], code: string) =>
  code ? docs.filter((doc) => text(doc, 'dept') === code).length : docs.length;
const MEMBER_FIELDS = ['prenom', 'nom', 'ville', 'dept', 'entreprise', 'info'];
const PARTNER_FIELDS = ['prenom', 'nom', 'dept', 'mandats'];

const rows = (page: Page) => screen(page).locator('.dir-list > li');
const title = (page: Page) => screen(page).locator('ion-title');
const deptButton = (page: Page, label: string) => screen(page).locator('.dept-button', { hasText: label });
const searchBox = (page: Page) => screen(page).getByTestId('search').locator('input');

/** Signs in (department 56: no flyer comes in between) and waits for the first screen. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, DEMO56);
  await expect(screen(page).getByTestId('menu-button')).toBeVisible();
}

async function openDirectory(page: Page, entry: 'Adhérents' | 'Mandataires'): Promise<void> {
  await openMenu(page);
  const group = page.locator('ion-menu ion-item', { hasText: entry });
  if (!(await group.isVisible())) await page.getByTestId('menu-annuaire').click();
  await group.click();
  await settled(page);
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expectScreen(page, entry);
}

async function scrollToEnd(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
}

// The buttons' colours change through a CSS transition: these assertions retry until it has ended.
const expectWhite = (locator: Locator) => expect(locator).toHaveCSS('background-color', WHITE);
const expectNotWhite = (locator: Locator) => expect(locator).not.toHaveCSS('background-color', WHITE);

async function type(page: Page, value: string): Promise<void> {
  await searchBox(page).fill('');
  await searchBox(page).pressSequentially(value);
}

test.describe('members directory', () => {
  test('loads ten at a time, searches, narrows by department and opens a card', async ({ page, backend }) => {
    const members = backend.list('membres2', '56', '22') as Doc[];
    await signedIn(page);
    await openDirectory(page, 'Adhérents');

    await expect(title(page)).toHaveText(`${members.length} Adhérents`);
    await expect(rows(page)).toHaveCount(10);
    // Rows are in the backend's order, names on the first line, company and town below.
    const first = members[0];
    await expect(rows(page).first()).toContainText(`${text(first, 'prenom')} ${text(first, 'nom')}`);
    await expect(rows(page).first()).toContainText(text(first, 'ville'));
    // "TOUS" names what is shown from the start.
    await expectNotWhite(deptButton(page, 'TOUS'));
    for (const label of ['ORVANE 22', 'ORVANE 56']) {
      await expectWhite(deptButton(page, label));
    }
    const widths = await screen(page)
      .locator('.dept-button')
      .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().width)));
    expect(new Set(widths).size).toBe(1);

    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(30);

    // Search: folded, word by word.
    await type(page, 'le bihan');
    await expect(title(page)).toHaveText(`${expectedCount(members, 'le bihan', MEMBER_FIELDS)} Adhérents`);
    await expect(rows(page).first()).toContainText(/le bihan/i);
    const zoe = expectedCount(members, 'zoé', MEMBER_FIELDS);
    expect(zoe).toBeGreaterThan(0);
    await type(page, 'zoe');
    await expect(title(page)).toHaveText(`${zoe} Adhérents`);
    await type(page, 'ZOÉ');
    await expect(title(page)).toHaveText(`${zoe} Adhérents`);
    await type(page, 'xyzxyz');
    await expect(title(page)).toHaveText('0 Adhérents');
    await expect(rows(page)).toHaveCount(0);

    // Few matches: the load-more control goes by itself, as nothing can be scrolled.
    await type(page, 'thépaut');
    await expect(title(page)).toHaveText('1 Adhérents');
    await expect(screen(page).locator('ion-infinite-scroll')).toBeHidden();
    // The whole list again, from the clear button: the control is back, and fires again at the end
    // of the list. The box and its button say what they are, in French.
    await expect(
      screen(page).getByRole('search').getByRole('searchbox', { name: 'Rechercher' }),
    ).toBeVisible();
    await screen(page).getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect(searchBox(page)).toHaveValue('');
    await expect(searchBox(page)).toBeFocused();
    await expect(title(page)).toHaveText(`${members.length} Adhérents`);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(20);

    // Department buttons: the records of the department that match the text staying in the box.
    await type(page, 'kerhervé');
    for (const [label, code] of [
      ['ORVANE 22', '22'],
      ['ORVANE 56', '56'],
      ['TOUS', ''],
    ] as const) {
      await deptButton(page, label).click();
      await expect(title(page)).toHaveText(
        `${expectedCount(members, 'kerhervé', MEMBER_FIELDS, code)} Adhérents`,
      );
      await expectNotWhite(deptButton(page, label));
      for (const other of ['ORVANE 22', 'ORVANE 56', 'TOUS'].filter((l) => l !== label)) {
        await expectWhite(deptButton(page, other));
      }
      await expect(searchBox(page)).toHaveValue('kerhervé');
    }

    // The card: the conserverie has a script address as its web site.
    await type(page, 'kerhervé');
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().click();
    await expect(title(page)).toHaveText('Profil');
    const card = screen(page);
    await expect(card.getByTestId('card-name')).toHaveText('Maëlys Kerhervé');
    await expect(card.getByTestId('menu-button')).toHaveCount(0);
    await expect(card.getByTestId('card-site')).toHaveText('javascript:alert(1)');
    await card.getByTestId('card-site').click();
    await card.getByTestId('action-call').click();
    await card.getByTestId('action-sms').click();
    await card.getByTestId('action-mail').click();
    await card.getByTestId('card-tel2').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __phoneActions: string[] }).__phoneActions))
      .toEqual([
        'tel:07 11 22 33 44',
        'sms:07 11 22 33 44',
        `mailto:maelys@conserverie-kerherve.bzh${MAIL_SUBJECT}`,
        'tel:02 97 50 11 11',
      ]);

    // Its back arrow finds the list as it was left.
    await card.getByTestId('card-back').click();
    await expectScreen(page, '1 Adhérents');
    await expect(rows(page)).toHaveCount(1);
    await expect(searchBox(page)).toHaveValue('kerhervé');
    await expectNotWhite(deptButton(page, 'TOUS'));
  });

  test('over a slow connection the list kept from last time shows at once; the answer takes its place with the search kept', async ({
    page,
    context,
    backend,
  }) => {
    const members = backend.list('membres2', '56', '22') as Doc[];
    await signedIn(page);
    await openDirectory(page, 'Adhérents');
    await expect(title(page)).toHaveText(`${members.length} Adhérents`);
    // Someone joins while the member is elsewhere; the device still holds the list as it was.
    backend.addDocs('membres2', [{ _id: 'e2e-new-kerherve', prenom: 'Erwan', nom: 'Kerhervé', dept: '56' }]);
    await openFromMenu(page, 'Actualités');
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    // A few kilobytes a second: the answer takes a long while.
    const slow = (downloadThroughput: number) =>
      network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput,
        uploadThroughput: -1,
      });
    await slow(6 * 1024);
    await openDirectory(page, 'Adhérents');
    await expect(title(page)).toHaveText(`${members.length} Adhérents`);
    await expect(rows(page)).toHaveCount(10);
    const kept = expectedCount(members, 'kerhervé', MEMBER_FIELDS);
    await type(page, 'kerhervé');
    await expect(title(page)).toHaveText(`${kept} Adhérents`);

    await slow(-1);
    await expect(title(page)).toHaveText(`${kept + 1} Adhérents`);
    await expect(searchBox(page)).toHaveValue('kerhervé');
    await expect(rows(page).filter({ hasText: 'Erwan Kerhervé' })).toHaveCount(1);
    await expect(screen(page).getByTestId('offline-line')).toHaveCount(0);
  });

  test('department buttons keep the department: a company of 56 named "22" stays out of "ORVANE 22"', async ({
    page,
    backend,
    phoneActions,
  }) => {
    const garage: Doc = {
      _id: 'e2e-garage-56',
      prenom: 'Yvon',
      nom: 'Caradec',
      entreprise: 'Garage du 22',
      ville: 'Lorient',
      cp: '56100',
      dept: '56',
      tel: '06 56 22 00 01',
      tel2: '02 97 22 00 02',
      email: 'yvon@garage-du-22.test',
      photo: '',
    };
    backend.addDocs('membres2', [garage]);
    const members = backend.list('membres2', '56', '22') as Doc[];
    // The old rule (the code searched like a text) would list it: the counts differ.
    expect(expectedCount(members, '22', MEMBER_FIELDS)).toBeGreaterThan(inDept(members, '22'));

    await signedIn(page);
    await openDirectory(page, 'Adhérents');
    await expect(title(page)).toHaveText(`${members.length} Adhérents`);
    await deptButton(page, 'ORVANE 22').click();
    await expect(title(page)).toHaveText(`${inDept(members, '22')} Adhérents`);
    await expect(rows(page)).toHaveCount(10);
    await deptButton(page, 'ORVANE 56').click();
    await expect(title(page)).toHaveText(`${inDept(members, '56')} Adhérents`);
    await deptButton(page, 'TOUS').click();
    await expect(title(page)).toHaveText(`${members.length} Adhérents`);

    // The search box keeps its substring rule and finds it; its text goes to the mobile.
    await type(page, 'garage du 22');
    await expect(title(page)).toHaveText(
      `${expectedCount(members, 'garage du 22', MEMBER_FIELDS)} Adhérents`,
    );
    await rows(page).filter({ hasText: 'Yvon Caradec' }).click();
    await expect(title(page)).toHaveText('Profil');
    await screen(page).getByTestId('action-sms').click();
    await expect.poll(phoneActions).toEqual(['sms:06 56 22 00 01']);
  });

  test('finds what a phone keyboard types: no accents, hyphens or blanks; the activity and its trade; within a department', async ({
    page,
    backend,
  }) => {
    const members = backend.list('membres2', '56', '22') as Doc[];
    const named = (field: string, value: string) => members.filter((m) => text(m, field) === value).length;
    await signedIn(page);
    await openDirectory(page, 'Adhérents');
    await expect(title(page)).toHaveText(`${members.length} Adhérents`);
    await expectNotWhite(deptButton(page, 'TOUS'));

    for (const [typed, field, value] of [
      ['helene', 'prenom', 'Hélène'],
      ['legall', 'nom', 'Le Gall'],
      ['saint brieuc', 'ville', 'Saint-Brieuc'],
    ] as const) {
      expect(named(field, value)).toBeGreaterThan(0);
      const count = expectedCount(members, typed, MEMBER_FIELDS);
      expect(count).toBeGreaterThanOrEqual(named(field, value));
      await type(page, typed);
      await expect(title(page)).toHaveText(`${count} Adhérents`);
    }
    const plumbers = expectedCount(members, 'plomberie', MEMBER_FIELDS);
    expect(plumbers).toBeGreaterThan(0);
    await type(page, 'plomberie');
    await expect(title(page)).toHaveText(`${plumbers} Adhérents`);
    // The person's noun finds the activity's; "st" typed as a word stands for "saint" too.
    await type(page, 'plombier');
    await expect(title(page)).toHaveText(`${plumbers} Adhérents`);
    const stBrieuc = members.filter(
      (m) =>
        expectedCount([m], 'saint brieuc', MEMBER_FIELDS) + expectedCount([m], 'st brieuc', MEMBER_FIELDS) >
        0,
    ).length;
    expect(stBrieuc).toBeGreaterThanOrEqual(named('ville', 'Saint-Brieuc'));
    await type(page, 'st brieuc');
    await expect(title(page)).toHaveText(`${stBrieuc} Adhérents`);
    await type(page, 'plomberie');
    await expect(title(page)).toHaveText(`${plumbers} Adhérents`);

    // The department and the text narrow together, whichever comes first.
    await deptButton(page, 'ORVANE 56').click();
    const in56 = expectedCount(members, 'plomberie', MEMBER_FIELDS, '56');
    expect(in56).toBeLessThan(plumbers);
    await expect(title(page)).toHaveText(`${in56} Adhérents`);
    await type(page, 'helene');
    await expect(title(page)).toHaveText(
      `${expectedCount(members, 'helene', MEMBER_FIELDS, '56')} Adhérents`,
    );
    await expectNotWhite(deptButton(page, 'ORVANE 56'));
    await expectWhite(deptButton(page, 'TOUS'));
    await searchBox(page).fill('');
    await expect(title(page)).toHaveText(`${inDept(members, '56')} Adhérents`);
  });

  test('back from a card, the list is as it was left: text, department, rows loaded and scroll', async ({
    page,
    backend,
  }) => {
    const members = backend.list('membres2', '56', '22') as Doc[];
    const scroller = () =>
      screen(page)
        .locator('ion-content')
        .evaluate(async (content) => {
          const element = await (
            content as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          return element.scrollTop;
        });
    await signedIn(page);
    await openDirectory(page, 'Adhérents');
    await deptButton(page, 'ORVANE 22').click();
    await type(page, 'e');
    const count = expectedCount(members, 'e', MEMBER_FIELDS, '22');
    expect(count).toBeGreaterThan(30);
    await expect(title(page)).toHaveText(`${count} Adhérents`);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(30);
    // A row in the middle: the end of the list, and the load-more control, out of view.
    const row = rows(page).nth(14);
    await row.scrollIntoViewIfNeeded();
    await expect(rows(page)).toHaveCount(30);
    const name = (await row.locator('.dir-row__name').textContent())!.trim();
    const top = await scroller();
    expect(top).toBeGreaterThan(0);

    await row.click();
    await expectScreen(page, 'Profil');
    await expect(screen(page).getByTestId('card-name')).toHaveText(name);
    // The list asks again once it is back, and the answer lands underneath.
    const fresh = page.waitForResponse((r) => r.url().endsWith('/listjson/membres2/56/22'));
    await screen(page).getByTestId('card-back').click();
    await expectScreen(page, `${count} Adhérents`);
    await fresh;
    await expect(rows(page)).toHaveCount(30);
    await expect(searchBox(page)).toHaveValue('e');
    await expectNotWhite(deptButton(page, 'ORVANE 22'));
    await expectWhite(deptButton(page, 'TOUS'));
    await expect.poll(scroller).toBe(top);
    await expect(rows(page).nth(14).locator('.dir-row__name')).toHaveText(name);
    await expect(rows(page).nth(14)).toBeInViewport();
  });

  test('a web site opens outside the app', async ({ page, phoneActions }) => {
    await signedIn(page);
    await openDirectory(page, 'Adhérents');
    await type(page, 'thépaut');
    await rows(page).first().click();
    await screen(page).getByTestId('card-site').click();
    await expect.poll(phoneActions).toEqual(['http://www.chantier-thepaut.fr/']);
  });

  test('favourites: add on the card, see and remove in Mon Réseau', async ({ page }) => {
    await signedIn(page);

    // Nothing stored yet: no row, only the way to add someone.
    await openFromMenu(page, 'Mon Réseau');
    await expect(rows(page)).toHaveCount(0);
    await expect(screen(page).getByTestId('no-favorites')).toBeVisible();

    await openDirectory(page, 'Adhérents');
    await type(page, 'kerhervé');
    await rows(page).first().click();
    const card = screen(page);
    await expect(card.getByRole('button', { name: 'Ajouter aux favoris' })).toBeVisible();
    await expect(card.getByTestId('card-star')).toHaveCount(0);
    await card.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await expect(card.getByRole('button', { name: 'Supprimer des favoris' })).toBeVisible();
    await expect(card.getByTestId('card-star')).toBeVisible();

    // Back to the list and the same card again: the store marks it.
    await card.getByTestId('card-back').click();
    await expectScreen(page, '1 Adhérents');
    await rows(page).first().click();
    await expect(screen(page).getByRole('button', { name: 'Supprimer des favoris' })).toBeVisible();
    await screen(page).getByTestId('card-back').click();
    await expectScreen(page, '1 Adhérents');

    await openFromMenu(page, 'Mon Réseau');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Maëlys Kerhervé');
    await expect(rows(page).first()).toContainText('Conserverie Kerhervé');
    await expect(rows(page).first()).toContainText('Quiberon');

    await rows(page).first().click();
    const favorite = screen(page);
    await expect(favorite.locator('ion-title')).toHaveText('Profil');
    await expect(favorite.getByTestId('back')).toHaveText('Retour');
    await expect(favorite.getByTestId('card-star')).toBeVisible();
    await favorite.getByRole('button', { name: 'Supprimer des favoris' }).click();
    await expect(favorite.getByRole('button', { name: 'Ajouter aux favoris' })).toBeVisible();
    await expect(favorite.getByTestId('card-star')).toHaveCount(0);

    // Back on the same screen: the removed contact is no longer listed.
    await favorite.getByTestId('back').click();
    await expect(title(page)).toHaveText('Mon Réseau');
    await settled(page);
    await expect(rows(page)).toHaveCount(0);
    await expect(screen(page).getByTestId('no-favorites')).toBeVisible();
    await openFromMenu(page, 'Mon Réseau');
    await expect(rows(page)).toHaveCount(0);
    await expect(screen(page).getByTestId('no-favorites')).toBeVisible();
  });
});

test.describe('representatives directory', () => {
  test('lists, searches names, department and mandates, and opens a card kept among the favourites', async ({
    page,
    backend,
    phoneActions,
  }) => {
    const partners = backend.list('laureats2', '56', '22') as Doc[];
    await signedIn(page);
    await openDirectory(page, 'Mandataires');
    await expect(title(page)).toHaveText(`${partners.length} Mandataires`);
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).first()).toContainText(text(partners[0], 'mandats').slice(0, 20));

    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(20);

    // A representative is found by the bodies they sit on.
    const urssaf = expectedCount(partners, 'URSSAF', PARTNER_FIELDS);
    expect(urssaf).toBeGreaterThan(0);
    await type(page, 'URSSAF');
    await expect(title(page)).toHaveText(`${urssaf} Mandataires`);
    // A town and a company are shown, not searched, when a representative's record holds them.
    const placed = partners.find(
      (p) => text(p, 'ville') && expectedCount(partners, text(p, 'ville'), PARTNER_FIELDS) === 0,
    );
    if (placed) {
      await type(page, text(placed, 'ville'));
      await expect(title(page)).toHaveText('0 Mandataires');
    }
    await searchBox(page).fill('');
    await deptButton(page, 'ORVANE 22').click();
    await expect(title(page)).toHaveText(`${inDept(partners, '22')} Mandataires`);

    const partner = partners.find((p) => text(p, 'dept') === '22' && text(p, 'email') && text(p, 'tel'))!;
    await type(page, text(partner, 'nom'));
    await rows(page)
      .filter({ hasText: `${text(partner, 'prenom')} ${text(partner, 'nom')}` })
      .first()
      .click();
    const card = screen(page);
    await expect(card.locator('ion-title')).toHaveText('Profil');
    await expect(card.getByTestId('card-branch')).toContainText('ORVANE Valdorne');
    await expect(card.getByTestId('card-branch')).toContainText('(ORVANE 22)');
    await expect(card.locator('.card-actions button')).toHaveCount(2);
    await card.getByTestId('action-call').click();
    await card.getByTestId('action-mail').click();
    await expect
      .poll(phoneActions)
      .toEqual([`tel:${text(partner, 'tel')}`, `mailto:${text(partner, 'email')}${MAIL_SUBJECT}`]);

    await card.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await expect(card.getByTestId('card-star')).toBeVisible();
    // Back to the list as it was left: the name in the box, "ORVANE 22" chosen.
    await card.getByTestId('card-back').click();
    await expectScreen(
      page,
      `${expectedCount(partners, text(partner, 'nom'), PARTNER_FIELDS, '22')} Mandataires`,
    );
    await expect(searchBox(page)).toHaveValue(text(partner, 'nom'));
    await expectNotWhite(deptButton(page, 'ORVANE 22'));

    // Listed in "Mon Réseau" with the member layout: company and town lines, empty when it has none.
    await openFromMenu(page, 'Mon Réseau');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText(`${text(partner, 'prenom')} ${text(partner, 'nom')}`);
    await expect(rows(page).first().locator('.dir-row__line')).toHaveText([
      text(partner, 'entreprise'),
      text(partner, 'ville'),
    ]);
  });
});
