// Cold start of the built app in headless Chromium with 4× CPU throttling:
// JavaScript downloaded before the welcome screen, and the time until
// "ME CONNECTER" is visible. Median of several runs.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBackend } from '../server/index';
import { builtAppDir } from '../scripts/built-app';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const RUNS = 7;
const WWW = builtAppDir();
const BUDGET_GZIP = 160 * 1024;
const BLANK_IONIC_GZIP = 120 * 1024;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevalo-bench-start-'));
  const backend = await startBackend({ port: 0, registrationPort: 0, dataDir, seed: true, staticDir: WWW });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  const times: number[] = [];
  let scripts: string[] = [];
  let transferred = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const loaded: string[] = [];
      const sizes: Promise<number>[] = [];
      page.on('requestfinished', (request) => {
        const url = new URL(request.url());
        if (!url.pathname.endsWith('.js')) return;
        loaded.push(basename(url.pathname));
        sizes.push(request.sizes().then((s) => s.responseBodySize));
      });
      const start = Date.now();
      await page.goto(backend.url + '/', { waitUntil: 'commit' });
      await page.getByText('ME CONNECTER').waitFor({ state: 'visible', timeout: 30_000 });
      times.push(Date.now() - start);
      if (run === 0) {
        scripts = [...loaded];
        transferred = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  let raw = 0;
  let gzip = 0;
  for (const name of new Set(scripts)) {
    const bytes = readFileSync(join(WWW, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log(
    `scripts before the welcome screen: ${new Set(scripts).size} files, ${kb(transferred)} transferred, ${kb(raw)} raw, ${kb(gzip)} if each file is gzipped`,
  );
  console.log(`  vs budget 160 kB gzip: ratio ${(gzip / BUDGET_GZIP).toFixed(2)}`);
  console.log(
    `  vs a blank Ionic Angular page (~120 kB gzip): ratio ${(gzip / BLANK_IONIC_GZIP).toFixed(2)}`,
  );
  console.log(
    `"ME CONNECTER" visible after: median ${median(times)} ms over ${RUNS} runs (4x CPU throttling; runs: ${times.join(', ')})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
