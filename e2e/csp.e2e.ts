import { Page } from '@playwright/test';
import { DEMO56, expect, openMenu, screen, signIn, test } from './fixtures';

interface Violation {
  directive: string;
  blocked: string;
}

/** Every policy violation the page reports from now on (kept across reloads of the page). */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: Violation[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  await page.reload();
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

test.describe('content security policy', () => {
  test('the app runs under it: sign in, open a list, no violation', async ({ page }) => {
    const violations = await recordViolations(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      'frame-src http: https:',
    ]) {
      expect(policy).toContain(directive);
    }

    await signIn(page, DEMO56);
    await expect(screen(page).getByTestId('menu-button')).toBeVisible();
    await openMenu(page);
    await page.getByTestId('menu-annuaire').click();
    await page.locator('ion-menu ion-item', { hasText: 'Adhérents' }).click();
    await expect(screen(page).locator('.dir-list > li').first()).toBeVisible();
    await expect(screen(page).locator('.dir-list img').first()).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  // Each runs from the test runner, which the policy does not govern, as an injection would land.
  const injections: [string, string, () => void][] = [
    [
      'an inline script element',
      'script-src-elem',
      () => {
        const s = document.createElement('script');
        s.textContent = 'window.__injected = 1';
        document.body.appendChild(s);
      },
    ],
    [
      'an inline event handler from markup',
      'script-src-attr',
      () => {
        // Some Chromium versions check the attribute only when its event fires: make it fire.
        document.body.insertAdjacentHTML(
          'beforeend',
          '<button id="injected" onclick="window.__injected = 1">',
        );
        document.getElementById('injected')?.click();
      },
    ],
    [
      'a timer given code as text',
      'script-src',
      () => setTimeout('window.__injected = 1' as unknown as () => void),
    ],
    [
      'a script from another site',
      'script-src-elem',
      () => {
        const s = document.createElement('script');
        s.src = 'https://scripts.invalid/x.js';
        document.body.appendChild(s);
      },
    ],
  ];

  for (const [what, directive, inject] of injections) {
    test(`refuses ${what}`, async ({ page }) => {
      const violations = await recordViolations(page);
      await expect(page.getByText('ME CONNECTER')).toBeVisible();
      await page.evaluate(inject);
      await expect.poll(async () => (await violations()).map((v) => v.directive)).toContain(directive);
      expect(
        await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
      ).toBeUndefined();
    });
  }
});

test('served by the backend, the page connects only to the addresses config.json names', async ({
  page,
  backend,
}) => {
  const violations = await recordViolations(page);
  await expect(page.getByText('ME CONNECTER')).toBeVisible();
  const outcome = await page.evaluate(
    async (other) => {
      try {
        await fetch(other);
        return 'sent';
      } catch {
        return 'refused';
      }
    },
    // The same backend under another name: it would answer, were the request let out.
    `http://localhost:${backend.port}/listjson/news/22`,
  );
  expect(outcome).toBe('refused');
  await expect.poll(async () => (await violations()).map((v) => v.directive)).toContain('connect-src');
});
