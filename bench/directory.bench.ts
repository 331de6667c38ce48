// The members' directory with 10,000 members, in headless Chromium with 4×
// CPU throttling: time from the list answer to the first ten rows on screen,
// and from each keystroke in the search box to the updated list on screen.
import { Page, chromium } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../server/index';
import { builtAppDir } from '../scripts/built-app';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const MEMBERS = 10_000;
const OPENINGS = 3;
const WORDS = ['martin', 'kerjean', 'lannion'];
const GOAL_FIRST_ROWS_MS = 200;
const GOAL_KEYSTROKE_MS = 16;
const LIMIT_MS = 240_000;
const LOGIN = 'demo22@orvane.test';
const PASSWORD = process.env['BREVALO_DEMO_PASSWORD'] || 'brevalo';
/** Set by the list screen when the answer has been decoded. */
const ANSWER_MARK = 'brevalo:directory-answer';

const WWW = builtAppDir();

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const p95 = (values: number[]) =>
  sorted(values)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(label: string, value: number, goal: number): void {
  console.log(`${label}: ${ms(value)} (goal ${goal} ms, ratio ${(value / goal).toFixed(2)})`);
}

async function signIn(page: Page): Promise<void> {
  await page.getByText('ME CONNECTER').click();
  await page.getByTestId('login').locator('input').fill(LOGIN);
  await page.getByTestId('password').locator('input').fill(PASSWORD);
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
  await top(page).getByTestId('menu-button').waitFor({ timeout: 30_000 });
  // Department 22 has a flyer: leave it before it hands back to the meetings by itself.
  await page
    .waitForFunction(() => localStorage.getItem('CapacitorStorage.popup') === 'true', null, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const title =
      (await top(page)
        .locator('ion-title')
        .textContent()
        .catch(() => '')) ?? '';
    if (title.includes('Flyer')) {
      const close = top(page).getByTestId('flyer-close');
      if (await close.isVisible().catch(() => false)) await close.click();
    } else if (title.includes('Nos réunions')) {
      break;
    }
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(500);
}

async function openMembers(page: Page): Promise<void> {
  await top(page).getByTestId('menu-button').click();
  const entry = page.locator('ion-menu ion-item', { hasText: 'Adhérents' });
  if (!(await entry.isVisible())) await page.getByTestId('menu-annuaire').click();
  await entry.click();
}

/** Opens the members list and times the first ten rows against the answer. */
async function firstRows(page: Page): Promise<{ fromResponse: number; fromDecoded: number }> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    // Only the screen about to be built counts, not the list it replaces.
    const before = new Set(Array.from(document.querySelectorAll('ion-nav > *')));
    const w = window as unknown as { __rows?: Promise<number> };
    w.__rows = new Promise<number>((done) => {
      const observer = new MutationObserver(() => {
        const page = document.querySelector('ion-nav > app-adherents:last-child');
        if (!page || before.has(page)) return;
        if (page.querySelectorAll('.dir-list > li').length < 10) return;
        observer.disconnect();
        requestAnimationFrame(() => done(performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await openMembers(page);
  return page.evaluate(async (mark) => {
    const w = window as unknown as { __rows: Promise<number> };
    const shown = await w.__rows;
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/listjson/membres2/56/22'))
      .pop() as PerformanceResourceTiming;
    const decoded = performance.getEntriesByName(mark).pop();
    return { fromResponse: shown - answer.responseEnd, fromDecoded: shown - (decoded?.startTime ?? NaN) };
  }, ANSWER_MARK);
}

/** Types the word one key at a time; for each key, keydown to the frame after the list changed. */
async function typeTimed(page: Page, word: string): Promise<number[]> {
  const input = top(page).getByTestId('search').locator('input');
  await input.fill('');
  await page.waitForTimeout(300);
  const times: number[] = [];
  for (const key of word) {
    await page.evaluate(() => {
      const w = window as unknown as { __key?: Promise<number> };
      const screen = document.querySelector('ion-nav > .ion-page:last-child') as HTMLElement;
      const box = screen.querySelector('ion-searchbar') as HTMLElement;
      w.__key = new Promise<number>((done) => {
        let start = 0;
        const give = setTimeout(() => done(NaN), 5_000);
        const observer = new MutationObserver((records) => {
          if (!start || records.every((r) => box.contains(r.target))) return;
          observer.disconnect();
          const changed = start;
          start = 0;
          requestAnimationFrame(() => {
            clearTimeout(give);
            done(performance.now() - changed);
          });
        });
        observer.observe(screen, { childList: true, subtree: true, characterData: true, attributes: true });
        box.addEventListener('keydown', () => (start = performance.now()), { once: true, capture: true });
        // A key that leaves the list as it was (same count, same rows) changes nothing on screen:
        // it is timed to the frame after the screen has handled it.
        box.addEventListener(
          'ionInput',
          () =>
            setTimeout(() =>
              requestAnimationFrame(() => {
                if (!start) return;
                observer.disconnect();
                clearTimeout(give);
                done(-(performance.now() - start));
              }),
            ),
          { once: true },
        );
      });
    });
    await page.keyboard.press(key);
    times.push(await page.evaluate(() => (window as unknown as { __key: Promise<number> }).__key));
    await page.waitForTimeout(150);
  }
  return times;
}

async function main(): Promise<void> {
  if (!existsSync(join(WWW, 'index.html')))
    throw new Error(`No built app in ${WWW}: run "npx ng build" first.`);
  const dataDir = mkdtempSync(join(tmpdir(), 'brevalo-bench-directory-'));
  const limit = setTimeout(() => {
    console.error(`directory benchmark: gave up after ${LIMIT_MS / 1000} s`);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(1);
  }, LIMIT_MS);
  const backend = await startBackend({
    port: 0,
    registrationPort: 0,
    dataDir,
    seed: { members: MEMBERS },
    staticDir: WWW,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(backend.url + '/');
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const openings: { fromResponse: number; fromDecoded: number }[] = [];
    for (let run = 0; run < OPENINGS; run++) {
      openings.push(await firstRows(page));
      await page.waitForTimeout(500);
    }
    const count = await top(page).locator('ion-title').textContent();

    // Negative: the key changed nothing on screen (timed to the frame after it was handled).
    const keys: number[] = [];
    for (const word of WORDS) keys.push(...(await typeTimed(page, word)));
    const measured = keys.filter((t) => Number.isFinite(t)).map(Math.abs);
    const unchanged = keys.filter((t) => t < 0).length;

    console.log(
      `directory: ${count?.trim()}, 4x CPU throttling, ${OPENINGS} openings, ${measured.length} keystrokes`,
    );
    report(
      'first rows after the list answer',
      median(openings.map((o) => o.fromResponse)),
      GOAL_FIRST_ROWS_MS,
    );
    console.log(
      `  of which after decoding: ${ms(median(openings.map((o) => o.fromDecoded)))}; runs ${openings
        .map((o) => Math.round(o.fromResponse))
        .join(', ')} ms`,
    );
    report('keystroke to updated list, median', median(measured), GOAL_KEYSTROKE_MS);
    report('keystroke to updated list, p95', p95(measured), GOAL_KEYSTROKE_MS);
    console.log(`  keystrokes: ${measured.map((t) => Math.round(t)).join(', ')} ms`);
    if (unchanged) console.log(`  ${unchanged} of them left the list as it was`);
    if (measured.length < keys.length)
      console.log(`  ${keys.length - measured.length} keystrokes not measured`);
  } finally {
    clearTimeout(limit);
    await browser.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
