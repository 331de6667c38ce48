// The members' directory with 10,000 members over a phone's network (9 Mbit/s
// down, 150 ms round trip) at 4× CPU throttling: the tap on "Adhérents" in the
// menu to the first ten rows painted, once the list is kept on the device,
// against the same tap on the network path (no kept copy), in the same run.
// Two cases: the list opened again in the same visit (its copy already held),
// and its first opening after the app started again (a member's next visit:
// the app opened, the automatic sign-in, the first screen, then the menu; the
// copy comes from the device's store). On the kept path it also prints the
// longest main-thread task that holds a write of the copy, once the answer
// has come: the member's screen waits for it.
import { Page, chromium } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackend } from '../server/index';
import { builtAppDir } from '../scripts/built-app';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const MEMBERS = 10_000;
const OPENINGS = 7;
const GOAL_RATIO = 0.35;
const LIMIT_MS = 300_000;
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (2_000_000 / 8) | 0,
};
/** Department 56: no flyer comes in between. */
const LOGIN = 'demo56@orvane.test';
const PASSWORD = process.env['BREVALO_DEMO_PASSWORD'] || 'brevalo';
const WWW = builtAppDir(resolve(__dirname, '..'));

const top = (page: Page) =>
  page.locator(':is(ion-nav, ion-router-outlet) > .ion-page:not(.ion-page-hidden)').last();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function waitTitle(page: Page, title: RegExp): Promise<void> {
  await page.waitForFunction(
    (source) => {
      const pages = document.querySelectorAll(
        ':is(ion-nav, ion-router-outlet) > .ion-page:not(.ion-page-hidden)',
      );
      const text = pages[pages.length - 1]?.querySelector('ion-title')?.textContent ?? '';
      return new RegExp(source).test(text.trim()) && !document.querySelector('ion-menu.show-menu');
    },
    title.source,
    { timeout: 60_000 },
  );
}

async function openMenu(page: Page): Promise<void> {
  await top(page).getByTestId('menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
}

/**
 * Set in the page before the tap: the tap's time, then the browser's own
 * paint time of the first row's name once a new members' screen holds ten
 * rows (element timing, as the directory benchmark times its first rows):
 * the frame that paints them, not a frame after it nor what the screen does
 * once they are out (their pictures). A text, since the bench's loader
 * renames helpers inside functions handed to the page.
 */
const FIRST_ROWS_TIMER = `void (window.__firstRows = new Promise((done, fail) => {
  let tapped = 0;
  document.addEventListener('click', (event) => {
    const item = event.target.closest('ion-menu ion-item');
    if (item && item.textContent.includes('Adhérents')) tapped = event.timeStamp;
  }, { capture: true, once: true });
  const before = new Set(document.querySelectorAll('app-adherents'));
  const late = setTimeout(() => fail(new Error('the first rows were never painted')), 20000);
  const painted = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (entry.identifier !== 'first-rows') continue;
      painted.disconnect();
      clearTimeout(late);
      done((entry.renderTime || entry.loadTime) - tapped);
      return;
    }
  });
  painted.observe({ type: 'element' });
  // Mutation callbacks run before the frame's style and paint: the row is timed at its first paint.
  const observer = new MutationObserver(() => {
    const built = Array.from(document.querySelectorAll('app-adherents')).find((page) => !before.has(page));
    if (!tapped || !built || built.querySelectorAll('.dir-list > li').length < 10) return;
    observer.disconnect();
    built.querySelector('.dir-list > li .dir-row__name').setAttribute('elementtiming', 'first-rows');
  });
  observer.observe(document.body, { childList: true, subtree: true });
}))`;

/**
 * Set in the page of the kept path: when each IndexedDB write starts and how
 * long its call holds the thread (the value is copied in there), and the
 * browser's long tasks (50 ms or more), so that the task holding each write
 * is known. A text, as FIRST_ROWS_TIMER is.
 */
const WRITE_WATCH = `{
  window.__writes = [];
  window.__longTasks = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    const start = performance.now();
    try {
      return put.apply(this, args);
    } finally {
      window.__writes.push({ start, took: performance.now() - start });
    }
  };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push({ start: task.startTime, took: task.duration });
  }).observe({ type: 'longtask' });
}`;

interface Writes {
  /** The longest long task holding a write; 0 when none of them is a long task. */
  task: number;
  /** The longest time a write's own call held the thread. */
  call: number;
}

/** The writes since the last call, and the long tasks they fell in. */
async function writes(page: Page): Promise<Writes> {
  return page.evaluate(() => {
    type Span = { start: number; took: number };
    const w = window as unknown as { __writes: Span[]; __longTasks: Span[] };
    const made = w.__writes.splice(0);
    const tasks = w.__longTasks.splice(0);
    let task = 0;
    let call = 0;
    for (const write of made) {
      call = Math.max(call, write.took);
      for (const t of tasks)
        if (t.start <= write.start && write.start <= t.start + t.took) task = Math.max(task, t.took);
    }
    return { task, call };
  });
}

/** From the meetings: the menu, the "Annuaire" group, then the timed tap on "Adhérents". */
async function tapMembers(page: Page): Promise<number> {
  await openMenu(page);
  const entry = page.locator('ion-menu ion-item', { hasText: 'Adhérents' });
  if (!(await entry.isVisible())) await page.getByTestId('menu-annuaire').click();
  await entry.waitFor();
  await page.evaluate(FIRST_ROWS_TIMER);
  await entry.click();
  const elapsed = await page.evaluate(
    () => (window as unknown as { __firstRows: Promise<number> }).__firstRows,
  );
  await waitTitle(page, /Adhérents$/);
  return elapsed;
}

async function backToMeetings(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Nos réunions' }).click();
  await waitTitle(page, /^Nos réunions$/);
}

/** The first visit: signed in with automatic connection, as a member who comes back does. */
async function signIn(page: Page): Promise<void> {
  await page.getByText('ME CONNECTER').click();
  await page.getByTestId('login').locator('input').fill(LOGIN);
  await page.getByTestId('password').locator('input').fill(PASSWORD);
  await page.getByTestId('autoconnection').click();
  await page.getByRole('button', { name: 'Connexion', exact: true }).click();
  await waitTitle(page, /^Nos réunions$/);
}

/** The app opened again: the welcome screen, the automatic sign-in, the meetings on screen. */
async function nextVisit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('ME CONNECTER').click();
  await waitTitle(page, /^Nos réunions$/);
  await top(page).getByTestId('meeting').first().waitFor();
}

async function main(): Promise<void> {
  if (!existsSync(join(WWW, 'index.html')))
    throw new Error(`No built app in ${WWW}: run "node scripts/build.mjs" first.`);
  const dataDir = mkdtempSync(join(tmpdir(), 'brevalo-bench-offline-'));
  const limit = setTimeout(() => {
    console.error(`offline benchmark: gave up after ${LIMIT_MS / 1000} s`);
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
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const pages: Record<'kept' | 'network', Page> = {} as never;
    for (const path of ['kept', 'network'] as const) {
      // No worker: phone apps have none, and the question is the list, not the app's files.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'fr-FR',
        serviceWorkers: 'block',
      });
      if (path === 'kept') await context.addInitScript(WRITE_WATCH);
      if (path === 'network')
        // Today's path: the device keeps no list, every opening waits for the answer.
        await context.addInitScript(`{
          const open = IDBFactory.prototype.open;
          IDBFactory.prototype.open = function (name, version) {
            if (name === 'brevalo-kept') throw new DOMException('kept lists off', 'SecurityError');
            return open.call(this, name, version);
          };
        }`);
      const page = await context.newPage();
      await page.goto(backend.url + '/');
      await signIn(page);
      // A first opening: the list is then kept (where it can be) and the screen's code loaded.
      await tapMembers(page);
      await page.waitForTimeout(1000);
      await backToMeetings(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
      pages[path] = page;
    }

    type Path = 'kept' | 'network';
    const written: Writes[] = [];
    await writes(pages.kept);
    const again: Record<Path, number[]> = { kept: [], network: [] };
    for (let run = 0; run < OPENINGS; run++) {
      for (const path of ['kept', 'network'] as const) {
        const page = pages[path];
        again[path].push(await tapMembers(page));
        // The answer lands and is kept before the next opening.
        await page.waitForTimeout(path === 'kept' ? 2500 : 500);
        if (path === 'kept') written.push(await writes(page));
        await backToMeetings(page);
      }
    }
    const afterStart: Record<Path, number[]> = { kept: [], network: [] };
    for (let run = 0; run < OPENINGS; run++) {
      for (const path of ['kept', 'network'] as const) {
        const page = pages[path];
        await nextVisit(page, backend.url + '/');
        if (path === 'kept') await writes(page);
        afterStart[path].push(await tapMembers(page));
        await page.waitForTimeout(path === 'kept' ? 2500 : 500);
        if (path === 'kept') written.push(await writes(page));
      }
    }
    console.log(
      `offline: tap on "Adhérents" to the first ten rows painted, ${MEMBERS} members, 4x CPU throttling, ` +
        `${PHONE_NETWORK.downloadThroughput * 8e-6} Mbit/s down, ${PHONE_NETWORK.latency} ms round trip, median of ${OPENINGS}`,
    );
    for (const [label, times] of [
      ['opened again in the same visit', again],
      ['first opening after the app started (next visit, automatic sign-in)', afterStart],
    ] as const) {
      const kept = median(times.kept);
      const network = median(times.network);
      const ratio = kept / network;
      console.log(
        `  ${label}: kept copy ${ms(kept)}, network path ${ms(network)}, ratio ${ratio.toFixed(3)} ` +
          `(goal ≤ ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
      );
      console.log(
        `    runs: kept ${times.kept.map(Math.round).join(', ')} ms; network ${times.network.map(Math.round).join(', ')} ms`,
      );
    }
    const longest = Math.max(...written.map((w) => w.task));
    console.log(
      `  writing the kept copy after each answer: longest task holding a write ` +
        `${longest ? ms(longest) : 'under 50 ms (no long task)'} (goal < 50 ms: ${longest < 50 ? 'met' : 'MISSED'}); ` +
        `the write's own call at most ${ms(Math.max(...written.map((w) => w.call)))}`,
    );
    console.log(`    runs: ${written.map((w) => (w.task ? Math.round(w.task) : '<50')).join(', ')} ms`);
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
