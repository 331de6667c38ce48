// Renders the web app's icons from the organisation's mark (src/assets) with
// the system Chromium: `npx tsx scripts/icons.ts`. The PNGs are committed.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const ROOT = resolve(__dirname, '..');
const MARK = readFileSync(resolve(ROOT, 'src/assets/logo-mark-white.svg'), 'utf8');
// The tile's two blues, read from the theme: the one place a colour is written.
const THEME = readFileSync(resolve(ROOT, 'src/theme/variables.scss'), 'utf8');
function themeColour(name: string): string {
  const colour = new RegExp(`--${name}:\\s*(#[0-9a-f]{3,8})`, 'i').exec(THEME)?.[1];
  if (!colour) throw new Error(`No --${name} colour in src/theme/variables.scss`);
  return colour;
}
const BLUE = themeColour('brevalo-blue');
const BLUE_DARK = themeColour('brevalo-blue-dark');

/**
 * "any": the mark on a round-cornered tile, corners transparent.
 * "maskable": full-bleed background, the mark inside the central safe circle
 * (40% of the size as radius) so any launcher mask keeps it whole.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      const radius = icon.maskable ? 0 : icon.size * 0.22;
      const mark = icon.size * (icon.maskable ? 0.56 : 0.72);
      await page.setContent(`<!doctype html>
        <style>
          html, body { margin: 0; background: transparent; }
          .tile {
            width: ${icon.size}px; height: ${icon.size}px; border-radius: ${radius}px;
            background: radial-gradient(circle at 50% 0%, ${BLUE} 0%, ${BLUE_DARK} 80%);
            display: flex; align-items: center; justify-content: center;
          }
          svg { width: ${mark}px; height: ${mark}px; }
        </style>
        <div class="tile">${MARK}</div>`);
      await page.screenshot({ path: resolve(ROOT, 'src/assets/icons', icon.file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
