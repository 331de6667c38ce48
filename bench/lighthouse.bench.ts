// Lighthouse with its default mobile preset (slow 4G, 4× CPU) on the welcome
// screen of the built app, and on the blank Ionic + Angular page for scale.
// Prints the performance and accessibility scores and the paint metrics.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../server/index';
import { builtAppDir } from '../scripts/built-app';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { buildBlankPage } from './startup.bench';

const GOAL_PERFORMANCE = 90;
const RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 3);

interface Scores {
  performance: number;
  accessibility: number;
  fcp: string;
  lcp: string;
  tbt: string;
  warnings: string[];
  /** Accessibility checks that failed, by id. */
  failing: string[];
}

async function audit(url: string): Promise<Scores> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: findChromium(),
    // Playwright adds --no-sandbox by itself when run as root; chrome-launcher does not.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    userDataDir: mkdtempSync(join(tmpdir(), 'brevalo-lighthouse-')),
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { categories, audits, runtimeError, runWarnings } = result.lhr;
    if (runtimeError) throw new Error(`${runtimeError.code}: ${runtimeError.message}`);
    return {
      performance: Math.round((categories['performance'].score ?? 0) * 100),
      accessibility: Math.round((categories['accessibility'].score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].displayValue ?? '-',
      lcp:
        audits['largest-contentful-paint'].displayValue ??
        audits['largest-contentful-paint'].errorMessage ??
        '-',
      tbt: audits['total-blocking-time'].displayValue ?? '-',
      warnings: runWarnings,
      failing: categories['accessibility'].auditRefs
        .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score! < 1)
        .map((ref) => ref.id),
    };
  } finally {
    chrome.kill();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const blankWww = buildBlankPage();
  const dataDir = mkdtempSync(join(tmpdir(), 'brevalo-bench-lh-'));
  const blankData = mkdtempSync(join(tmpdir(), 'brevalo-bench-lh-blank-'));
  const app = await startBackend({
    port: 0,
    registrationPort: 0,
    dataDir,
    seed: true,
    staticDir: builtAppDir(),
  });
  const blank = await startBackend({ port: 0, registrationPort: 0, dataDir: blankData, staticDir: blankWww });
  let failed = false;
  try {
    for (const [name, url] of [
      ['app welcome screen', app.url + '/'],
      ['blank Ionic + Angular page', blank.url + '/'],
    ] as const) {
      const runs: Scores[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(url));
      const performance = median(runs.map((r) => r.performance));
      const accessibility = median(runs.map((r) => r.accessibility));
      const last = runs.find((r) => r.performance === performance) ?? runs[0];
      console.log(
        `${name}: performance ${performance} (runs: ${runs.map((r) => r.performance).join(', ')}), ` +
          `accessibility ${accessibility}; FCP ${last.fcp}, LCP ${last.lcp}, TBT ${last.tbt}`,
      );
      for (const warning of new Set(runs.flatMap((r) => r.warnings))) console.log(`  warning: ${warning}`);
      const failing = [...new Set(runs.flatMap((r) => r.failing))];
      if (failing.length) console.log(`  accessibility checks failing: ${failing.join(', ')}`);
      if (name.startsWith('app') && performance < GOAL_PERFORMANCE) {
        console.log(`  below the goal of ${GOAL_PERFORMANCE}`);
        failed = true;
      }
    }
  } finally {
    await app.close();
    await blank.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(blankData, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
