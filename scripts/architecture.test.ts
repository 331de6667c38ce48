// The contributors' map against the tree: every file or folder it names in backticks exists,
// every package it names is one the project declares, and the README leads to it.
import { existsSync, readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const DOC = 'docs/ARCHITECTURE.md';

/** Backticked names that are paths or packages; placeholders (`<name>`) and commands are left out. */
function named(text: string): string[] {
  return [...text.matchAll(/`([^`\s<>*]+)`/g)]
    .map((m) => m[1])
    .filter((name) => !name.startsWith('.') || name.includes('/'))
    .filter((name) => name.includes('/') || /\.(ts|js|mjs|json|md|scss|html)$/.test(name));
}

it('names only files and folders that exist, and packages the project declares', () => {
  const doc = readFileSync(DOC, 'utf8');
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as Record<string, Record<string, string>>;
  const declared = new Set([...Object.keys(pkg['dependencies']), ...Object.keys(pkg['devDependencies'])]);
  const names = named(doc);
  expect(names.length).toBeGreaterThan(20);
  const packages = names.filter((name) => name.startsWith('@'));
  expect(packages.filter((name) => !declared.has(name))).toEqual([]);
  expect(names.filter((name) => !name.startsWith('@') && !existsSync(name))).toEqual([]);
});

it('is linked from the README', () => {
  expect(readFileSync('README.md', 'utf8')).toContain(`](${DOC})`);
});
