// The members' directory with 10,000 members, in headless Chromium with 4×
// CPU throttling, side by side with a plain page doing the least the screen
// must do (fetch, parse, count, ten rows, the folded word search on each key):
// time from the list answer to the first ten rows on screen, and from each
// keystroke in the search box to the updated list on screen. Then the first
// rows over a phone's network, with the compressed and with the plain answer.
import { Page, chromium } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../server/index';
import { builtAppDir } from '../scripts/built-app';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const MEMBERS = 10_000;
/**
 * Alternating openings of each page. The first rows' time moves by a hundred
 * milliseconds from one opening to the next on either page (where the list's
 * decoding falls among the machine's slower spells): the median of nine still
 * moved by a tenth between runs, that of fifteen less.
 */
const OPENINGS = 15;
/**
 * Names, towns and company words of the demo data. The slowest keys are the
 * first few of each word, and the 95th percentile is read among them: with
 * about a hundred keys it was read among five, and moved by a tenth from one
 * run to the next; with about two hundred it is read among ten.
 */
const WORDS = [
  'martin',
  'kerjean',
  'lannion',
  'rennes',
  'morvan',
  'guingamp',
  'nolwenn',
  'lamballe',
  'vannes',
  'prigent',
  'paimpol',
  'tristan',
  'lorient',
  'hamon',
  'pontivy',
  'morgane',
  'erwan',
  'quintin',
  'derrien',
  'auray',
  'rozenn',
  'tanguy',
  'dinan',
  'guillou',
  'hennebont',
  'soizic',
  'caradec',
  'erquy',
  'josselin',
  'goulven',
  'briand',
  'quiberon',
];
/**
 * The pages take turns key by key, so that a slower spell of the machine falls
 * on both. After each key, this pause, and the other page's key: each page
 * sees a key about every quarter of a second, as a member typing does.
 */
const KEY_GAP_MS = 40;
const GOAL_RATIO = 1.1;
/** A key may take a little longer than the reference page's: the screen draws pictures and Ionic's parts. */
const KEY_GOAL_RATIO = 1.2;
const NETWORK_OPENINGS = 3;
/** A phone's connection: 9 Mbit/s down, 2 Mbit/s up, 150 ms round trip. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (2_000_000 / 8) | 0,
};
const LIMIT_MS = 300_000;
const LOGIN = 'demo22@orvane.test';
const PASSWORD = process.env['BREVALO_DEMO_PASSWORD'] || 'brevalo';
const LIST_PATH = '/listjson/membres2/56/22';
const PLAIN_PAGE = 'plain-directory.html';
const PLAIN_SCRIPT = 'plain-directory.js';

/**
 * The least the screen must do, in plain JavaScript: the same request, the
 * count, ten rows (names, company, town) and, on each key, the same folded
 * word search over the same fields re-drawing the count and ten rows. Like
 * the screen, it folds what the search looks into when the box takes the focus.
 */
const PLAIN_HTML = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Annuaire</title>
<style>
  body { margin: 0; font: 16px sans-serif; }
  h1 { font-size: 20px; margin: 12px 16px; }
  input { margin: 8px 16px; width: calc(100% - 32px); font-size: 16px; }
  ul { list-style: none; margin: 0; padding: 0; }
  li { padding: 8px 16px; border-bottom: 1px solid #ddd; }
  li span { display: block; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .name { font-weight: bold; }
</style>
</head>
<body>
<h1 id="count"></h1>
<div id="box"><input id="search" type="search" placeholder="Rechercher" /></div>
<div id="screen"></div>
<script src="plain-directory.js"></script>
</body>
</html>
`;

/** Its script beside it: the page's policy lets in no inline script. */
const PLAIN_JS = `const FIELDS = ['prenom', 'nom', 'ville', 'dept', 'entreprise', 'info'];
const count = document.getElementById('count');
const screen = document.getElementById('screen');
const search = document.getElementById('search');
let records = [];
let haystacks = null;
const text = (value) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const LIGATURES = { 'œ': 'oe', 'æ': 'ae', 'ß': 'ss' };
const fold = (value) =>
  value
    .toLowerCase()
    .normalize('NFD')
    .replace(/\\p{M}+/gu, '')
    .replace(/[œæß]/g, (letter) => LIGATURES[letter])
    .replace(/[\\s\\-\\u2010-\\u2015'\\u2019.]+/g, ' ')
    .trim();
function line(className, value) {
  const span = document.createElement('span');
  span.className = className;
  span.textContent = value;
  return span;
}
function render(list) {
  count.textContent = list.length + ' Adhérents';
  const ul = document.createElement('ul');
  ul.className = 'rows';
  for (const r of list.slice(0, 10)) {
    const li = document.createElement('li');
    li.append(
      line('name', text(r.prenom) + ' ' + text(r.nom)),
      line('line', text(r.entreprise)),
      line('line', text(r.ville)),
    );
    ul.append(li);
  }
  screen.replaceChildren(ul);
}
function index() {
  if (!haystacks)
    haystacks = records.map((r) => fold(FIELDS.map((f) => text(r[f])).join('\\u0000')).replace(/ /g, ''));
  return haystacks;
}
window.__open = async () => {
  screen.replaceChildren();
  search.value = '';
  const answer = await fetch('${LIST_PATH}');
  records = JSON.parse(await answer.text());
  haystacks = null;
  render(records);
};
search.addEventListener('focus', index);
search.addEventListener('input', () => {
  const folded = fold(search.value);
  const words = folded === '' ? [] : folded.split(' ');
  const all = index();
  const matches = [];
  for (let i = 0; i < records.length; i++) if (words.every((w) => all[i].includes(w))) matches.push(records[i]);
  render(matches);
});
`;

/** Where each page puts its list, its rows, its search box and what that box fires. */
interface Screen {
  /** A list built for this opening: the screen's page (app) or the rows' list (plain). */
  list: string;
  rows: string;
  /** The first row's first line of text, timed when first painted. */
  firstText: string;
  /** Mutations are watched inside it... */
  root: string;
  /** ...except inside the search box. */
  box: string;
  input: string;
  inputEvent: string;
}

const APP: Screen = {
  list: ':is(ion-nav, ion-router-outlet) > app-adherents:last-child',
  rows: '.dir-list > li',
  firstText: '.dir-list > li .dir-row__name',
  root: ':is(ion-nav, ion-router-outlet) > .ion-page:last-child',
  box: '[data-testid="search"]',
  input: ':is(ion-nav, ion-router-outlet) > .ion-page:last-child [data-testid="search"] input',
  inputEvent: 'input',
};

const PLAIN: Screen = {
  list: '#screen > ul.rows',
  rows: 'li',
  firstText: 'li .name',
  root: 'body',
  box: '#box',
  input: '#search',
  inputEvent: 'input',
};

interface Opening {
  /** From the request's start... */
  fromRequest: number;
  /** ...and from the last byte of the answer to them painted. */
  fromResponse: number;
  transferSize: number;
  bodySize: number;
}

const WWW = builtAppDir();

const top = (page: Page) =>
  page.locator(':is(ion-nav, ion-router-outlet) > .ion-page:not(.ion-page-hidden)').last();
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const p95 = (values: number[]) =>
  sorted(values)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function compare(label: string, app: number, plain: number, goal?: number): void {
  const ratio = app / plain;
  const verdict =
    goal === undefined ? '' : ratio <= goal ? ` (goal ≤ ${goal}: met)` : ` (goal ≤ ${goal}: MISSED)`;
  console.log(`${label}: app ${ms(app)}, plain ${ms(plain)}, ratio ${ratio.toFixed(3)}${verdict}`);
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

const openPlain = (page: Page) =>
  page.evaluate(() => void (window as unknown as { __open(): void }).__open());

/**
 * Opens the list and times the first ten rows painted against the request and
 * its answer. "Painted" is the browser's own paint time of the first row's
 * name (element timing): a page that inserts its rows inside a frame's
 * callbacks (the app's scheduled check) and one that inserts them in a task
 * (the plain page) are then timed at the same moment, the frame that shows
 * them, rather than one at the start of that frame and the other a frame on.
 */
async function firstRows(page: Page, screen: Screen, open: (page: Page) => Promise<void>): Promise<Opening> {
  await page.evaluate(
    ({ list, rows, firstText }) => {
      performance.clearResourceTimings();
      // Only the list about to be built counts, not the one it replaces.
      const before = new Set(Array.from(document.querySelectorAll(list)));
      const w = window as unknown as { __rows?: Promise<number> };
      w.__rows = new Promise<number>((done, fail) => {
        const late = setTimeout(() => fail(new Error('the first row was never painted')), 20_000);
        const painted = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries() as (PerformanceEntry & {
            identifier: string;
            renderTime: number;
            loadTime: number;
          })[]) {
            if (entry.identifier !== 'first-rows') continue;
            painted.disconnect();
            clearTimeout(late);
            done(entry.renderTime || entry.loadTime);
            return;
          }
        });
        painted.observe({ type: 'element' });
        const observer = new MutationObserver(() => {
          const built = Array.from(document.querySelectorAll(list)).find((e) => !before.has(e));
          if (!built || built.querySelectorAll(rows).length < 10) return;
          observer.disconnect();
          // Mutation callbacks run before the frame's style and paint: the row is timed at its first paint.
          built.querySelector(firstText)?.setAttribute('elementtiming', 'first-rows');
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    },
    { list: screen.list, rows: screen.rows, firstText: screen.firstText },
  );
  await open(page);
  return page.evaluate(
    async ({ path }) => {
      const w = window as unknown as { __rows: Promise<number> };
      const shown = await w.__rows;
      // The resource timing of the answer is there once it has all arrived.
      let answer: PerformanceResourceTiming | undefined;
      for (let tries = 0; tries < 1000 && !answer; tries++) {
        answer = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith(path))
          .pop() as PerformanceResourceTiming | undefined;
        if (!answer) await new Promise((later) => setTimeout(later, 20));
      }
      if (!answer) throw new Error('the list answer never ended');
      return {
        fromRequest: shown - answer.startTime,
        fromResponse: shown - answer.responseEnd,
        transferSize: answer.transferSize,
        bodySize: answer.encodedBodySize,
      };
    },
    { path: LIST_PATH },
  );
}

/** One key: to the start of the frame that shows its effect, and to the end of that frame's rendering. */
interface Key {
  frame: number;
  painted: number;
  /** The key left the list as it was (same count, same rows): only the box changed. */
  unchanged: boolean;
}

/**
 * Taps the box first as a member does (which also leaves the pointer there on
 * both pages, rather than over the rows that the app's menu tap left it on:
 * rows changing under a pointer make the browser hit-test them before the
 * frame), empties it and lets the screen settle.
 */
async function openBox(page: Page, screen: Screen): Promise<void> {
  const input = page.locator(screen.input);
  await input.click();
  await input.fill('');
  await page.waitForTimeout(300);
}

/** One key typed into the box: from keydown to the frame after the list changed. */
async function typeKey(page: Page, screen: Screen, key: string): Promise<Key | null> {
  await page.evaluate(
    ({ root, box: boxSelector, inputEvent }) => {
      const w = window as unknown as { __key?: Promise<Key | null> };
      const scope = document.querySelector(root) as HTMLElement;
      const box = scope.querySelector(boxSelector) as HTMLElement;
      // A message posted in a frame's callbacks is handled once that frame has been rendered.
      // (A helper function here would be renamed by the bench's loader into a name the page lacks.)
      const channel = new MessageChannel();
      const queued: (() => void)[] = [];
      channel.port1.onmessage = () => queued.shift()?.();
      w.__key = new Promise<Key | null>((finish) => {
        let start = 0;
        let ended = false;
        // Callbacks held as properties: the loader leaves those unnamed.
        const on = {} as { done(key: Key | null): void; frame(): void; shown(changed: number): void };
        on.done = (key) => {
          ended = true;
          finish(key);
        };
        const give = setTimeout(() => on.done(null), 5_000);
        // Whether a frame's callbacks are under way: rows changed in them (a screen that draws
        // at the frame, as a scheduled check does) are shown by that very frame, not the next.
        let inFrame = false;
        on.frame = () => {
          if (ended) return;
          inFrame = true;
          queued.push(() => (inFrame = false));
          channel.port2.postMessage(null);
          requestAnimationFrame(() => on.frame());
        };
        on.shown = (changed) => {
          clearTimeout(give);
          const frame = performance.now() - changed;
          queued.push(() => on.done({ frame, painted: performance.now() - changed, unchanged: false }));
          channel.port2.postMessage(null);
        };
        const observer = new MutationObserver((records) => {
          if (!start || records.every((r) => box.contains(r.target))) return;
          observer.disconnect();
          const changed = start;
          start = 0;
          if (inFrame) on.shown(changed);
          else requestAnimationFrame(() => on.shown(changed));
        });
        // Rows and texts only: Ionic's parts toggle their own classes on every update, and
        // recording those would time this bookkeeping rather than the screen.
        observer.observe(scope, { childList: true, subtree: true, characterData: true });
        box.addEventListener(
          'keydown',
          () => {
            start = performance.now();
            requestAnimationFrame(() => on.frame());
          },
          { once: true, capture: true },
        );
        // A key that leaves the list as it was changes nothing on screen but the box: it is
        // timed, like the others, to the first frame after the screen handled it. That the
        // list stays as it was is known only a task and a frame later.
        box.addEventListener(
          inputEvent,
          () => {
            const keyed = start;
            let frame = NaN;
            let painted = NaN;
            requestAnimationFrame(() => {
              frame = performance.now() - keyed;
              queued.push(() => (painted = performance.now() - keyed));
              channel.port2.postMessage(null);
            });
            setTimeout(() =>
              requestAnimationFrame(() => {
                if (!start) return;
                observer.disconnect();
                clearTimeout(give);
                queued.push(() => on.done({ frame, painted, unchanged: true }));
                channel.port2.postMessage(null);
              }),
            );
          },
          { once: true },
        );
      });
    },
    { root: screen.root, box: screen.box, inputEvent: screen.inputEvent },
  );
  await page.keyboard.press(key);
  const time = await page.evaluate(() => (window as unknown as { __key: Promise<Key | null> }).__key);
  await page.waitForTimeout(KEY_GAP_MS);
  return time;
}

function keystrokes(keys: (Key | null)[]): { measured: Key[]; unchanged: number; missing: number } {
  const measured = keys.filter((k): k is Key => k !== null && Number.isFinite(k.frame + k.painted));
  return {
    measured,
    unchanged: measured.filter((k) => k.unchanged).length,
    missing: keys.length - measured.length,
  };
}

/** Opens the members list a few times over the emulated network; the last opening's sizes. */
async function overNetwork(page: Page, label: string): Promise<void> {
  const openings: Opening[] = [];
  let encoding = '';
  for (let run = 0; run < NETWORK_OPENINGS; run++) {
    const response = page.waitForResponse((r) => r.url().endsWith(LIST_PATH));
    openings.push(await firstRows(page, APP, openMembers));
    encoding = (await (await response).allHeaders())['content-encoding'] ?? 'none';
    await page.waitForTimeout(500);
  }
  const last = openings[openings.length - 1];
  console.log(
    `  ${label}: first rows ${ms(median(openings.map((o) => o.fromRequest)))} after the request ` +
      `(answer took ${ms(median(openings.map((o) => o.fromRequest - o.fromResponse)))}), ` +
      `encoding ${encoding}, ${kb(last.bodySize)} body, ${kb(last.transferSize)} transferred; runs ${openings
        .map((o) => Math.round(o.fromRequest))
        .join(', ')} ms`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(WWW, 'index.html')))
    throw new Error(`No built app in ${WWW}: run "node scripts/build.mjs" first.`);
  const dataDir = mkdtempSync(join(tmpdir(), 'brevalo-bench-directory-'));
  // The built app and the plain page, side by side in one folder: same origin, same answers.
  const www = join(dataDir, 'www');
  cpSync(WWW, www, { recursive: true });
  writeFileSync(join(www, PLAIN_PAGE), PLAIN_HTML);
  writeFileSync(join(www, PLAIN_SCRIPT), PLAIN_JS);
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
    staticDir: www,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    // No service worker: phone apps have none, and the plain page would go through the app's.
    const options = {
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      serviceWorkers: 'block' as const,
    };
    const appContext = await browser.newContext(options);
    // The network path is timed here, every opening waiting for its answer: the list kept on the
    // device (which would show first) is timed by offline.bench.ts.
    await appContext.addInitScript(`{
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name, version) {
        if (name === 'brevalo-kept') throw new DOMException('kept lists off', 'SecurityError');
        return open.call(this, name, version);
      };
    }`);
    const app = await appContext.newPage();
    await app.goto(backend.url + '/');
    await signIn(app);
    const appCdp = await appContext.newCDPSession(app);
    await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const plainContext = await browser.newContext(options);
    const plain = await plainContext.newPage();
    await plain.goto(`${backend.url}/${PLAIN_PAGE}`);
    const plainCdp = await plainContext.newCDPSession(plain);
    await plainCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // One opening each to warm up, then alternating.
    await firstRows(app, APP, openMembers);
    await firstRows(plain, PLAIN, openPlain);
    const appOpenings: Opening[] = [];
    const plainOpenings: Opening[] = [];
    for (let run = 0; run < OPENINGS; run++) {
      await app.waitForTimeout(500);
      appOpenings.push(await firstRows(app, APP, openMembers));
      await plain.waitForTimeout(500);
      plainOpenings.push(await firstRows(plain, PLAIN, openPlain));
    }
    const count = await top(app).locator('ion-title').textContent();
    await app.waitForTimeout(500);

    const appKeys: (Key | null)[] = [];
    const plainKeys: (Key | null)[] = [];
    for (const word of WORDS) {
      await openBox(app, APP);
      await openBox(plain, PLAIN);
      for (const key of word) {
        appKeys.push(await typeKey(app, APP, key));
        plainKeys.push(await typeKey(plain, PLAIN, key));
      }
    }
    const appTyped = keystrokes(appKeys);
    const plainTyped = keystrokes(plainKeys);

    console.log(
      `directory: ${count?.trim()}, 4x CPU throttling, ${OPENINGS} openings and ` +
        `${appTyped.measured.length} keystrokes each, app and plain page alternating`,
    );
    const rows = (list: Opening[], key: keyof Opening) => median(list.map((o) => o[key]));
    compare(
      'first rows, list answer received to ten rows painted, median',
      rows(appOpenings, 'fromResponse'),
      rows(plainOpenings, 'fromResponse'),
      GOAL_RATIO,
    );
    compare(
      '  request start to ten rows painted, median',
      rows(appOpenings, 'fromRequest'),
      rows(plainOpenings, 'fromRequest'),
    );
    const runs = (list: Opening[]) => list.map((o) => Math.round(o.fromResponse)).join(', ');
    console.log(`  runs: app ${runs(appOpenings)} ms; plain ${runs(plainOpenings)} ms`);
    const frames = (typed: { measured: Key[] }) => typed.measured.map((k) => k.frame);
    const paints = (typed: { measured: Key[] }) => typed.measured.map((k) => k.painted);
    compare(
      'keystroke to the frame showing the updated list, median',
      median(frames(appTyped)),
      median(frames(plainTyped)),
    );
    compare(
      'keystroke to the frame showing the updated list, p95',
      p95(frames(appTyped)),
      p95(frames(plainTyped)),
      KEY_GOAL_RATIO,
    );
    // The same keys to the end of that frame's rendering on the main thread (style, layout, paint).
    compare('  to that frame rendered, median', median(paints(appTyped)), median(paints(plainTyped)));
    compare('  to that frame rendered, p95', p95(paints(appTyped)), p95(paints(plainTyped)));
    const round = (values: number[]) => values.map((t) => Math.round(t)).join(', ');
    console.log(`  keystrokes: app ${round(frames(appTyped))} ms`);
    console.log(`              plain ${round(frames(plainTyped))} ms`);
    if (appTyped.unchanged) console.log(`  ${appTyped.unchanged} app keystrokes left the list as it was`);
    for (const [who, typed] of [
      ['app', appTyped],
      ['plain', plainTyped],
    ] as const)
      if (typed.missing) console.log(`  ${typed.missing} ${who} keystrokes not measured`);
    await plainContext.close();

    console.log(
      `first rows over a phone's network (${PHONE_NETWORK.downloadThroughput * 8e-6} Mbit/s down, ` +
        `${PHONE_NETWORK.uploadThroughput * 8e-6} Mbit/s up, ${PHONE_NETWORK.latency} ms round trip), app, 4x CPU throttling:`,
    );
    await appCdp.send('Network.enable');
    await appCdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await appCdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await overNetwork(app, 'compressed');
    await appCdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    await overNetwork(app, 'plain');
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
