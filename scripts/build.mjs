// The production build. Angular's chunk optimizer (still behind an environment
// switch) merges the many small chunks that lazy screens split the first
// download into: without it the browser finds most of them only after parsing
// the first ones, one round trip later. Extra arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './node-release.mjs';
import { tool } from './supervise.mjs';

/**
 * The page's content security policy is a <meta> in index.html, since it must hold where no
 * server sends it as a header (the phone apps, a plain file host). Chromium's preload scanner
 * stops at such a <meta>: the page's module script is then fetched only once the parser
 * reaches the end of the page. A modulepreload link ahead of the <meta> has it fetched beside
 * the stylesheet, as a header policy would allow. Returns the new page, or null when it has
 * no module script or already preloads it.
 * @param {string} html
 * @returns {string | null}
 */
export function withEntryPreload(html) {
  const entry = /<script src="([^"]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!entry || html.includes(`<link rel="modulepreload" href="${entry}">`)) return null;
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  if (!charset) return null;
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <link rel="modulepreload" href="${entry}">${html.slice(at)}`;
}

/**
 * The built page with its entry preloaded; the worker's manifest is made again to match it.
 * @param {string} www
 */
function preloadEntry(www) {
  const file = join(www, 'index.html');
  if (!existsSync(file)) return 0;
  const html = withEntryPreload(readFileSync(file, 'utf8'));
  if (!html) return 0;
  writeFileSync(file, html);
  if (!existsSync(join(www, 'ngsw.json'))) return 0;
  // The worker checks each file against the hash its manifest holds: Angular's own tool writes it again.
  const ngswConfig = join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');
  const manifest = spawnSync(process.execPath, [ngswConfig, www, 'ngsw-config.json', '/'], {
    stdio: 'inherit',
  });
  return manifest.status ?? 1;
}

/** @param {string[]} args */
export function build(args = []) {
  const [command, ...rest] = tool.ng('build', ...args);
  const run = spawnSync(command, rest, {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  });
  if (run.status !== 0) return run.status ?? 1;
  // Another output folder is the caller's to finish.
  if (args.some((arg) => arg.startsWith('--output-path'))) return 0;
  return preloadEntry(existsSync(join('www', 'index.html')) ? 'www' : join('www', 'browser'));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(build(process.argv.slice(2)));
