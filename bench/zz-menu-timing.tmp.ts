// Ad-hoc: time from a menu tap to the new screen's title being visible, 4x CPU.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '/work/wt/addresses/server/index';
import { CHROMIUM_ARGS, findChromium } from '/work/wt/addresses/scripts/chromium';

const WWW = process.argv[2];
const ROUNDS = Number(process.argv[3] ?? 5);
const ENTRIES: [string, string][] = [
  ['FAQ', 'FAQ'],
  ['Actualités', 'Actualités'],
  ['Nos équipes', 'Nos équipes'],
  ['Photos', 'Photos'],
];
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'addr-menu-'));
  const backend = await startBackend({ port: 0, registrationPort: 0, dataDir, seed: true, staticDir: WWW });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const times: Record<string, number[]> = {};
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await page.getByText('ME CONNECTER').click();
    await page.getByTestId('login').locator('input').fill('demo56@orvane.test');
    await page.getByTestId('password').locator('input').fill('brevalo');
    await page.getByRole('button', { name: 'Connexion', exact: true }).click();
    await page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: 'Nos réunions' }).waitFor();
    // Let idle preloading finish.
    await page.waitForTimeout(4000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let round = 0; round < ROUNDS; round++) {
      for (const [entry, title] of ENTRIES) {
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=menu-button]').last().click();
        await page.locator('ion-menu.show-menu').waitFor();
        await page.waitForTimeout(600);
        await page.evaluate(`(() => {
          const title = ${JSON.stringify(title)};
          window.__shownAt = undefined;
          window.addEventListener('pointerup', () => {
            const start = performance.now();
            const look = () => {
              const titles = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-title')];
              const hit = titles.find((t) => t.textContent.trim().endsWith(title) && t.getBoundingClientRect().width > 0);
              if (hit) { window.__shownAt = performance.now() - start; return; }
              requestAnimationFrame(look);
            };
            look();
          }, { once: true, capture: true });
        })()`);
        await page.locator('ion-menu ion-item', { hasText: entry }).click();
        await page.waitForFunction(() => (window as any).__shownAt !== undefined, null, { timeout: 20000 });
        const ms = await page.evaluate(() => (window as any).__shownAt as number);
        (times[entry] ??= []).push(Math.round(ms));
        await page.waitForTimeout(800);
      }
    }
  } finally {
    await browser.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const [entry, v] of Object.entries(times)) console.log(`${entry}: median ${median(v)} ms (${v.join(', ')})`);
}
main().catch((e) => { console.error(e); process.exit(1); });
