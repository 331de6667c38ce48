import AxeBuilder from '@axe-core/playwright';
import { Page, TestInfo } from '@playwright/test';
import { DEMO22, DEMO56, expect, expectScreen, openMenu, screen, settled, signIn, test } from './fixtures';
import { focusRing } from './pixels';

/** WCAG 2.0 and 2.1, levels A and AA, plus axe's best practices. */
const RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  summary: string;
  targets: string[];
}

/** Collects every screen's violations and fails once, at the end, with the whole list. */
class Audit {
  readonly findings: Finding[] = [];
  readonly screens: string[] = [];

  constructor(private readonly page: Page) {}

  async check(name: string): Promise<void> {
    const { violations } = await new AxeBuilder({ page: this.page })
      // The video players are another site's pages: not ours to audit.
      .options({ iframes: false, resultTypes: ['violations'] })
      .withTags(RULE_SETS)
      .analyze();
    this.screens.push(name);
    for (const v of violations) {
      this.findings.push({
        screen: name,
        rule: v.id,
        impact: v.impact ?? '',
        summary: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      });
    }
  }

  async expectClean(info: TestInfo): Promise<void> {
    await info.attach('axe-findings.json', {
      body: JSON.stringify({ screens: this.screens, findings: this.findings }, null, 2),
      contentType: 'application/json',
    });
    const report = this.findings.map(
      (f) =>
        `${f.screen}: ${f.rule} (${f.impact}, ${f.targets.length} node${f.targets.length > 1 ? 's' : ''}) ${f.summary}\n` +
        f.targets.map((t) => `    ${t}`).join('\n'),
    );
    expect(report.join('\n'), `axe found violations on ${this.screens.length} screens`).toBe('');
  }
}

/** Waits until the side menu has finished sliding open. */
async function menuOpen(page: Page): Promise<void> {
  await openMenu(page);
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
}

async function openFromMenu(page: Page, entry: string, title = entry): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expectScreen(page, title);
}

async function openDirectory(page: Page, entry: 'Adhérents' | 'Mandataires'): Promise<void> {
  await openMenu(page);
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  if (!(await item.isVisible())) await page.getByTestId('menu-annuaire').click();
  await item.click();
  await settled(page);
  await expect(screen(page).locator('ion-title')).toContainText(entry);
  await expect(screen(page).locator('.dir-list > li').first()).toBeVisible();
}

test.describe('accessibility: axe finds nothing on any screen', () => {
  test('before sign-in: welcome, information, sign-in, recovery, teams and both union pages', async ({
    page,
  }, info) => {
    const audit = new Audit(page);
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    await settled(page);
    await audit.check('welcome');

    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page.getByTestId('info-panel')).toBeVisible();
    await audit.check('information panel');
    await page.getByTestId('info-panel').getByRole('button', { name: 'Retour' }).click();

    await page.getByText('NOUS CONTACTER').click();
    await expectScreen(page, 'Nos équipes');
    await audit.check('teams');
    for (const [team, title] of [
      ['team-22', 'ORVANE 22'],
      ['team-56', 'ORVANE 56'],
    ]) {
      await screen(page).getByTestId(team).click();
      await expectScreen(page, title);
      await expect(screen(page).getByTestId('staff-row').first()).toBeVisible();
      await audit.check(`union page ${title}`);
      await screen(page).getByTestId('back').click();
      await expectScreen(page, 'Nos équipes');
    }
    await screen(page).getByTestId('back').click();
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    await settled(page);

    await page.getByText('ME CONNECTER').click();
    await expect(page.getByTestId('login')).toBeVisible();
    await settled(page);
    await audit.check('sign-in');

    await page.getByText('Mot de passe oublié').click();
    await expect(page.getByTestId('recovery-email')).toBeVisible();
    await settled(page);
    await audit.check('password recovery');

    await audit.expectClean(info);
  });

  test('department 22: flyer, meetings, news, notifications, videos, photos, profile and the menu', async ({
    page,
  }, info) => {
    // No network in tests: the video service answers with a stand-in page.
    await page.route(/^https:\/\/www\.youtube\.com\//, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>lecteur</title><p>lecteur</p>',
      }),
    );
    const audit = new Audit(page);
    await signIn(page, DEMO22);
    await expectScreen(page, 'Flyer');
    await expect
      .poll(() =>
        screen(page)
          .getByTestId('flyer-picture')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await audit.check('flyer');
    await screen(page).getByTestId('flyer-close').click();

    await expectScreen(page, 'Nos réunions');
    await expect(screen(page).getByTestId('meeting').first()).toBeVisible();
    await audit.check('meetings');
    await screen(page).getByTestId('meeting').first().click();
    await expectScreen(page, 'Agenda');
    await audit.check('meeting detail');
    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Nos réunions');

    await menuOpen(page);
    // The entry of the screen shown is the one current page.
    await expect(page.locator('ion-menu [aria-current]')).toHaveCount(1);
    await expect(page.locator('ion-menu [aria-current="page"]')).toHaveText('Nos réunions');
    await page.getByTestId('menu-annuaire').click();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Adhérents' })).toBeVisible();
    await audit.check('side menu, "Annuaire" unfolded');
    await page.getByTestId('menu-annuaire').click();
    await page.locator('ion-menu ion-item', { hasText: 'Actualités' }).click();
    await expectScreen(page, 'Actualités');
    await expect(screen(page).getByTestId('news').first()).toBeVisible();
    await audit.check('news');
    await screen(page).getByTestId('news').first().click();
    await expectScreen(page, 'Actualités');
    await expect(screen(page).getByTestId('back')).toBeVisible();
    await audit.check('news detail');
    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Actualités');

    await openMenu(page);
    await page.getByTestId('menu-notifications').click();
    await expectScreen(page, 'Notifications');
    await expect(screen(page).getByTestId('notification').first()).toBeVisible();
    await audit.check('notifications');
    await openMenu(page);
    await expect(page.locator('ion-menu [aria-current]')).toHaveCount(1);
    await expect(page.getByTestId('menu-notifications')).toHaveAttribute('aria-current', 'page');
    await page.locator('ion-menu ion-item', { hasText: 'Vidéos' }).click();
    await expectScreen(page, 'Vidéos');

    await expect(screen(page).getByTestId('video-card').first()).toBeVisible();
    await audit.check('videos');

    await openFromMenu(page, 'Photos');
    await expect(screen(page).getByTestId('gallery-card').first()).toBeVisible();
    await audit.check('galleries');
    await screen(page).getByTestId('gallery-card').filter({ hasText: 'Trophées' }).click();
    await expectScreen(page, 'Galerie');
    await expect(screen(page).getByTestId('photo-cell').first()).toBeVisible();
    await audit.check('gallery');
    await screen(page).getByTestId('photo-cell').first().click();
    await expect(page.getByTestId('photo-viewer')).toBeVisible();
    await audit.check('photo viewer');
    await page.getByTestId('photo-viewer-close').click();
    await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Photos');
    await openFromMenu(page, 'Mon Profil', 'Mon profil');
    await expect(screen(page).getByTestId('row-phoneMob')).toBeVisible();
    await audit.check('profile');
    await screen(page).getByTestId('row-phoneMob').getByRole('button').click();
    await expect(screen(page).getByTestId('edit-popup')).toBeVisible();
    await audit.check('profile, edit panel');

    await audit.expectClean(info);
  });

  test('department 56: members, representatives, their cards, Mon Réseau, teams and the FAQ', async ({
    page,
  }, info) => {
    const audit = new Audit(page);
    await signIn(page, DEMO56);
    await expectScreen(page, 'Nos réunions');

    await openDirectory(page, 'Adhérents');
    await audit.check('members list');
    await screen(page).locator('.dir-list > li').first().click();
    await expectScreen(page, 'Profil');
    await audit.check('member card');
    await screen(page).getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await expect(screen(page).getByTestId('card-star')).toBeVisible();
    await audit.check('member card, favourite');
    await screen(page).getByTestId('card-back').click();
    await expect(screen(page).locator('.dir-list > li').first()).toBeVisible();

    await openDirectory(page, 'Mandataires');
    await audit.check('representatives list');
    await screen(page).locator('.dir-list > li').first().click();
    await expectScreen(page, 'Profil');
    await audit.check('representative card');
    await screen(page).getByTestId('card-back').click();
    await expect(screen(page).locator('.dir-list > li').first()).toBeVisible();

    await openFromMenu(page, 'Mon Réseau');
    await expect(screen(page).locator('.dir-list > li')).toHaveCount(1);
    await audit.check('Mon Réseau');
    await screen(page).locator('.dir-list > li').first().click();
    await expectScreen(page, 'Profil');
    await audit.check('favourite card');

    await screen(page).getByTestId('back').click();
    await expectScreen(page, 'Mon Réseau');
    await openFromMenu(page, 'Nos équipes');
    await audit.check('teams, signed in');

    await openFromMenu(page, 'FAQ');
    await screen(page).getByTestId('faq-question').first().click();
    await expect(screen(page).getByTestId('faq-answer')).toBeVisible();
    await audit.check('FAQ, first group open');

    await audit.expectClean(info);
  });
});

test.describe('a focus ring on every control, standing out at least 3:1 from what it covers', () => {
  /**
   * Tabs through the screen from its start and measures each stop's ring on its four sides;
   * returns the stops whose ring is missing or too faint on a side, and every figure measured.
   */
  async function walk(page: Page, name: string, stops = 20) {
    const faint: string[] = [];
    const measured: Record<string, number> = {};
    // Where a control is drawn is where its ring is looked for: nothing may still be moving.
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        let el = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        const host = (el?.getRootNode() as Partial<ShadowRoot> | undefined)?.host ?? el;
        if (!host || host === document.body) return null;
        const label =
          host.getAttribute('aria-label') || host.closest('[aria-label]')?.getAttribute('aria-label');
        return `${host.tagName.toLowerCase()} "${(label || host.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
      });
      // Past the last control, the page's end (the first Tab may land there too, before the first).
      if (stop === null) {
        if (Object.keys(measured).length) break;
        continue;
      }
      const ring = await focusRing(page);
      measured[`${name}: ${stop}`] = ring ? Math.round(ring.min * 100) / 100 : 0;
      if (!ring || ring.min < 3)
        faint.push(`${name}: ${stop} ${ring ? JSON.stringify(ring.sides) : 'no ring'}`);
    }
    return { faint, measured };
  }

  test('welcome, sign-in, recovery, a list, a card and a branch page', async ({ page }, info) => {
    const faint: string[] = [];
    const measured: Record<string, number> = {};
    const check = async (name: string, stops?: number) => {
      const found = await walk(page, name, stops);
      faint.push(...found.faint);
      Object.assign(measured, found.measured);
    };
    await expect(page.getByText('ME CONNECTER')).toBeVisible();
    await settled(page);
    await check('welcome');
    await page.getByText('ME CONNECTER').click();
    await expect(page.getByTestId('login')).toBeVisible();
    await settled(page);
    await check('sign-in');
    await page.getByText('Mot de passe oublié').click();
    await expect(page.getByTestId('recovery-email')).toBeVisible();
    await settled(page);
    await check('recovery');
    await page.getByText("J'ai déjà un mot de passe").click();
    await expect(page.getByTestId('login')).toBeVisible();
    await page.getByTestId('login').locator('input').fill(DEMO56);
    await page
      .getByTestId('password')
      .locator('input')
      .fill(process.env['BREVALO_DEMO_PASSWORD'] || 'brevalo');
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await expectScreen(page, 'Nos réunions');
    await check('meetings', 6);
    await openMenu(page);
    await page.getByTestId('menu-annuaire').click();
    await page.locator('ion-menu ion-item', { hasText: 'Adhérents' }).click();
    await settled(page);
    await expect(screen(page).locator('.dir-list > li').first()).toBeVisible();
    await check('members', 9);
    await screen(page).locator('.dir-list > li').first().click();
    await expectScreen(page, 'Profil');
    await check('member card');
    await screen(page).getByTestId('card-back').click();
    await settled(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Nos équipes' }).click();
    await expectScreen(page, 'Nos équipes');
    await screen(page).getByTestId('team-22').click();
    await expectScreen(page, 'ORVANE 22');
    await expect(screen(page).getByTestId('staff-row').first()).toBeVisible();
    await check('ORVANE 22', 10);

    await info.attach('focus-rings.json', {
      body: JSON.stringify(measured, null, 2),
      contentType: 'application/json',
    });
    expect(Object.keys(measured).length).toBeGreaterThan(30);
    expect(faint).toEqual([]);
  });
});
