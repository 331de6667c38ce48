// Cold start of the built app against Ionic's blank Angular starter (bench/blank:
// standalone components, the Router under ion-router-outlet, one lazily loaded
// page holding the welcome screen's texts) built the same way, side by side in
// one run: headless Chromium at 390×844, 4× CPU throttling, alternating pairs.
// Prints both medians of the time until "ME CONNECTER" is visible, their ratio,
// the requests made before that moment, and the JavaScript the welcome screen needed.
import { chromium, Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend } from '../server/index';
import { builtAppDir } from '../scripts/built-app';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

// Enough pairs for the medians to hold still on a machine whose speed drifts between runs.
const PAIRS = Math.max(11, Number(process.env['BENCH_PAIRS'] ?? 15));
const GOAL_RATIO = 0.9;
const WWW = builtAppDir();
const BLANK_DIR = resolve(__dirname, 'blank');
const BLANK_WWW = resolve(__dirname, '../.angular/bench-blank');
const BUDGET_GZIP = 160 * 1024;
const TEXT = 'ME CONNECTER';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Sample {
  visibleMs: number;
  requests: number;
  scripts: string[];
  transferred: number;
}

/** Builds the blank page with the app's builder (bench/blank/angular.json). */
export function buildBlankPage(): string {
  const build = spawnSync('npx', ['ng', 'build'], { cwd: BLANK_DIR, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the blank page did not build');
  return BLANK_WWW;
}

/**
 * The moment the text is visible is taken inside the page (every frame, from
 * navigation start), so the test runner's polling adds nothing to it. Kept as
 * text: tsx would wrap a function's inner names in helpers the page lacks.
 */
const watchForText = (text: string) => `
  (() => {
    const look = () => {
      const hit = document.evaluate('//*[text()[contains(., ${JSON.stringify(text)})]]', document, null,
        XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      if (hit) {
        const box = hit.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(hit).visibility !== 'hidden') {
          window.__visibleAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;

async function sample(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  // No service worker: every run is a first visit.
  await context.addInitScript(watchForText(TEXT));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The scripts the welcome screen needed: those finished by the time it is visible
  // (the shell and the rest follow it, and may still be travelling when the context closes).
  const scripts: string[] = [];
  const sizes: Promise<number>[] = [];
  let counting = true;
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (!counting || !path.endsWith('.js')) return;
    scripts.push(basename(path));
    sizes.push(
      request.sizes().then(
        (s) => s.responseBodySize,
        () => 0,
      ),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __visibleAt?: number }).__visibleAt, null, {
    timeout: 30_000,
    polling: 100,
  });
  const { visibleMs, requests, scriptsBefore } = await page.evaluate(() => {
    const at = (window as unknown as { __visibleAt: number }).__visibleAt;
    const done = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const before = done.filter((e) => e.startTime <= at).length;
    const scriptsBefore = done
      .filter((e) => e.responseEnd <= at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname.split('/').pop() ?? '');
    return { visibleMs: Math.round(at), requests: before + 1, scriptsBefore };
  });
  counting = false;
  const needed = new Set(scriptsBefore);
  const neededSizes = scripts.map((name, i) => (needed.has(name) ? sizes[i] : Promise.resolve(0)));
  const transferred = (await Promise.all(neededSizes)).reduce((a, b) => a + b, 0);
  await context.close();
  return { visibleMs, requests, scripts: scripts.filter((name) => needed.has(name)), transferred };
}

function firstDownload(www: string, scripts: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const name of new Set(scripts)) {
    try {
      const bytes = readFileSync(join(www, name));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    } catch {
      // a script from elsewhere (none expected)
    }
  }
  return { raw, gzip };
}

async function main(): Promise<void> {
  const blankWww = buildBlankPage();
  const dataDir = mkdtempSync(join(tmpdir(), 'brevalo-bench-start-'));
  const blankData = mkdtempSync(join(tmpdir(), 'brevalo-bench-blank-'));
  // Both pages come from the same kind of server, compression included.
  const app = await startBackend({ port: 0, registrationPort: 0, dataDir, seed: true, staticDir: WWW });
  const blank = await startBackend({ port: 0, registrationPort: 0, dataDir: blankData, staticDir: blankWww });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const appRuns: Sample[] = [];
  const blankRuns: Sample[] = [];
  try {
    // One warm-up pair, not counted: the first launch pays for disk caches.
    await sample(browser, app.url + '/');
    await sample(browser, blank.url + '/');
    for (let pair = 0; pair < PAIRS; pair++) {
      const order = pair % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        if (which === 'app') appRuns.push(await sample(browser, app.url + '/'));
        else blankRuns.push(await sample(browser, blank.url + '/'));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(blankData, { recursive: true, force: true });
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const appMedian = median(appRuns.map((s) => s.visibleMs));
  const blankMedian = median(blankRuns.map((s) => s.visibleMs));
  const ratio = appMedian / blankMedian;
  for (const [name, runs, www] of [
    ['app', appRuns, WWW],
    ['Ionic blank starter', blankRuns, blankWww],
  ] as const) {
    const size = firstDownload(www, runs[0].scripts);
    console.log(
      `${name}: "${TEXT}" visible after a median of ${median(runs.map((s) => s.visibleMs))} ms ` +
        `(runs: ${runs.map((s) => s.visibleMs).join(', ')}); ` +
        `${median(runs.map((s) => s.requests))} requests before it; ` +
        `${new Set(runs[0].scripts).size} scripts, ${kb(runs[0].transferred)} transferred, ` +
        `${kb(size.raw)} raw, ${kb(size.gzip)} gzipped`,
    );
  }
  const appSize = firstDownload(WWW, appRuns[0].scripts);
  console.log(`app scripts vs budget 160 kB gzip: ratio ${(appSize.gzip / BUDGET_GZIP).toFixed(2)}`);
  console.log(
    `start-up ratio app / Ionic blank starter: ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}; ${PAIRS} alternating pairs, 4x CPU throttling)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
