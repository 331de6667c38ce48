// Phone icons and splash screens from the app's own logo. Renders the logo's SVGs on the
// theme colour into resources/ (PNG, which @capacitor/assets needs), then lets
// @capacitor/assets write every size into android/ and ios/. Run after a logo change:
//   npx tsx scripts/phone-assets.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const resources = 'resources';
const scss = readFileSync('src/theme/variables.scss', 'utf8');
// The toolbar's dark blue, also the page's theme-color.
const found = /--brevalo-blue-dark:\s*(#[0-9a-f]{6})/i.exec(scss)?.[1];
if (!found) throw new Error('No --brevalo-blue-dark colour in src/theme/variables.scss');
const themeColour: string = found;

const mark = readFileSync('src/assets/logo-mark-white.svg', 'utf8');
const logo = readFileSync('src/assets/logo-white.svg', 'utf8');

interface Picture {
  file: string;
  size: number;
  svg: string;
  /** Share of the side the picture takes, centred. */
  scale: number;
  background?: string;
}

const pictures: Picture[] = [
  // Legacy and iOS icon: the whole square is shown.
  { file: 'icon-only.png', size: 1024, svg: mark, scale: 0.62, background: themeColour },
  // Adaptive icon: @capacitor/assets insets it by a sixth on each side, launchers then mask it.
  { file: 'icon-foreground.png', size: 1024, svg: mark, scale: 0.8 },
  { file: 'icon-background.png', size: 1024, svg: '', scale: 0, background: themeColour },
  { file: 'splash.png', size: 2732, svg: logo, scale: 0.3, background: themeColour },
  { file: 'splash-dark.png', size: 2732, svg: logo, scale: 0.3, background: themeColour },
];

async function render(): Promise<void> {
  mkdirSync(resources, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const picture of pictures) {
      const page = await browser.newPage({ viewport: { width: picture.size, height: picture.size } });
      const side = Math.round(picture.size * picture.scale);
      await page.setContent(`<!doctype html>
        <style>
          html, body { margin: 0; height: 100%; background: ${picture.background ?? 'transparent'}; }
          body { display: grid; place-items: center; }
          svg { width: ${side}px; height: ${side}px; }
        </style>
        <body>${picture.svg}</body>`);
      await page.screenshot({ path: join(resources, picture.file), omitBackground: !picture.background });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await render();
  const generate = spawnSync(
    process.execPath,
    [
      // The project's pinned version (package.json), never one fetched at run time.
      join('node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      resources,
      '--iconBackgroundColor',
      themeColour,
      '--iconBackgroundColorDark',
      themeColour,
      '--splashBackgroundColor',
      themeColour,
      '--splashBackgroundColorDark',
      themeColour,
    ],
    { stdio: 'inherit' },
  );
  if (generate.status === 0) addMonochrome();
  process.exit(generate.status ?? 1);
}

/**
 * Android 13's themed icon: @capacitor/assets writes the adaptive icons without their monochrome
 * layer. The foreground serves, being the white mark alone, which the launcher tints.
 */
function addMonochrome(): void {
  const layer =
    '    <monochrome>\n' +
    '        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />\n' +
    '    </monochrome>\n';
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = join('android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', name);
    const xml = readFileSync(file, 'utf8');
    if (!xml.includes('<monochrome>'))
      writeFileSync(file, xml.replace('</adaptive-icon>', `${layer}</adaptive-icon>`));
  }
}

void main();
