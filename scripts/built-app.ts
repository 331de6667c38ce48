import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The folder of the built app: BREVALO_WWW (so several builds can live side
 * by side), else www/. `ng build --output-path X` puts the app in X/browser.
 */
export function builtAppDir(root = process.cwd()): string {
  const out = resolve(root, process.env['BREVALO_WWW'] ?? 'www');
  return existsSync(join(out, 'index.html')) ? out : join(out, 'browser');
}
