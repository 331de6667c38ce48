// The build's one change to Angular's page: the module script preloaded ahead of the policy <meta>.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { withEntryPreload } from './build.mjs';

const PAGE = [
  '<!doctype html>',
  '<html lang="fr">',
  '  <head>',
  '    <meta charset="utf-8"/>',
  '    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'"/>',
  '  <link rel="stylesheet" href="styles-A.css"></head>',
  '  <body><app-root></app-root><script src="main-B.js" type="module"></script></body>',
  '</html>',
].join('\n');

it('preloads the module script ahead of the policy <meta>, once', () => {
  const page = withEntryPreload(PAGE)!;
  const preload = page.indexOf('<link rel="modulepreload" href="main-B.js">');
  expect(preload).toBeGreaterThan(page.indexOf('<meta charset="utf-8"/>'));
  expect(preload).toBeLessThan(page.indexOf('Content-Security-Policy'));
  expect(page.replace('\n    <link rel="modulepreload" href="main-B.js">', '')).toBe(PAGE);
  expect(withEntryPreload(page)).toBeNull();
});

it('leaves a page without a module script alone', () => {
  expect(withEntryPreload(PAGE.replace(/<script[^>]*><\/script>/, ''))).toBeNull();
});

it('the source page carries its policy as a <meta> right after its charset, where the preload goes before it', () => {
  const source = readFileSync('src/index.html', 'utf8');
  expect(source).toMatch(
    /<meta charset="utf-8" \/>\s*<!--[\s\S]*?-->\s*<meta\s+http-equiv="Content-Security-Policy"/,
  );
});
