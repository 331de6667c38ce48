import { test as base, expect, Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../server/index';
import { builtAppDir } from '../scripts/built-app';

export const DEMO_PASSWORD = process.env['BREVALO_DEMO_PASSWORD'] || 'brevalo';
export const DEMO22 = 'demo22@orvane.test';
export const DEMO56 = 'demo56@orvane.test';

type Backend = Awaited<ReturnType<typeof startBackend>>;

const WWW = builtAppDir(resolve(__dirname, '..'));

/**
 * Each test gets its own backend on free ports with a fresh database, serving
 * the built app on the same origin.
 */
export const test = base.extend<{ backend: Backend; phoneActions: () => Promise<string[]> }>({
  backend: async ({}, use) => {
    if (!existsSync(join(WWW, 'index.html'))) throw new Error('Build the app first (npm run build).');
    const dataDir = mkdtempSync(join(tmpdir(), 'brevalo-e2e-'));
    const backend = await startBackend({ port: 0, registrationPort: 0, dataDir, seed: true, staticDir: WWW });
    await use(backend);
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  page: async ({ page, backend }, use) => {
    // Every address the app hands to the phone is recorded instead of leaving the page.
    await page.addInitScript(() => {
      const w = window as unknown as { __phoneActions: string[] };
      w.__phoneActions = [];
      window.addEventListener('brevalo:phone-action', (e) =>
        w.__phoneActions.push((e as CustomEvent<string>).detail),
      );
      HTMLAnchorElement.prototype.click = function () {
        /* no external app in tests */
      };
      window.open = () => null;
    });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(backend.url + '/');
    await use(page);
  },
  phoneActions: async ({ page }, use) => {
    await use(() => page.evaluate(() => (window as unknown as { __phoneActions: string[] }).__phoneActions));
  },
});

export { expect };

/** Signs in from the welcome screen with the typed form. */
export async function signIn(
  page: Page,
  login = DEMO22,
  password = DEMO_PASSWORD,
  auto = false,
): Promise<void> {
  await page.getByText('ME CONNECTER').click();
  // Typed once the screen has come in, as a member would: its fields are then the app's.
  await expect(page.getByTestId('login')).toBeVisible();
  await settled(page);
  await page.getByTestId('login').locator('input').fill(login);
  await page.getByTestId('password').locator('input').fill(password);
  if (auto) await page.getByTestId('autoconnection').click();
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
}

/** Opens the side menu with the current screen's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator(SHOWN_PAGES).last().getByTestId('menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** The screens in view: those of the outlet's stack that are not hidden. */
const SHOWN_PAGES = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The screen on top of the stack. */
export function screen(page: Page) {
  return page.locator(SHOWN_PAGES).last();
}

/**
 * Waits until nothing moves: the side menu has finished closing and the stack's
 * transition has ended (one page left in view). Anything measured before that
 * depends on the machine's speed.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  await expect(page.locator(SHOWN_PAGES)).toHaveCount(1);
}

/** The screen titled `title` is on top and its transition has ended. */
export async function expectScreen(page: Page, title: string, timeout?: number): Promise<void> {
  await expect(screen(page).locator('ion-title')).toHaveText(title, { timeout });
  await settled(page);
}

/** Signs in as an account added to the backend, and waits for the meetings (department 56: no flyer). */
export async function signedInAs(page: Page, account: Record<string, unknown>): Promise<void> {
  await signIn(page, String(account['login']), String(account['mdp']));
  await expectScreen(page, 'Nos réunions');
}

/** Opens a screen from the side menu and waits for its title. */
export async function openFromMenu(page: Page, entry: string, title = entry): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expectScreen(page, title);
}

/** "Déconnexion" from the side menu, back on the welcome screen. */
export async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Déconnexion' }).click();
  await expect(page.getByText('ME CONNECTER')).toBeVisible();
  await settled(page);
}

/**
 * Waits for the worker the first visit installs, then opens the app again under its control,
 * as a member's browser does from the second visit on. For scenarios under `serviceWorkers: 'allow'`.
 */
export async function workerInControl(page: Page): Promise<void> {
  await expect(page.getByText('ME CONNECTER')).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
  });
  await page.reload();
  await expect(page.getByText('ME CONNECTER')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/app-worker\.js$/);
}
