// Every package the code imports is declared in package.json, and every declared package is used:
// imported by the code, named where the tooling runs it (the scripts, angular.json, a bin path), or
// a peer that a used package asks its host to provide (typebox for its Fastify type provider, say).
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const FOLDERS = ['src', 'server', 'scripts', 'e2e', 'bench'];
const ROOT_FILES = ['eslint.config.js', 'capacitor.config.ts', 'playwright.config.ts'];

/** Packages that no code imports because a tool runs them, each with where it runs. */
const RUN_BY_TOOLS: Record<string, string> = {
  '@angular/build': "angular.json's builders",
  '@angular/cli': 'ng, in the scripts',
  '@angular/compiler-cli': "Angular's build",
  '@capacitor/android': 'the Android project (cap sync)',
  '@capacitor/ios': 'the iOS project (cap sync)',
  '@capacitor/cli': 'cap, in the scripts',
  prettier: 'format, in the scripts',
  typescript: 'tsc, in the scripts, and the build',
  tsx: 'the TypeScript entry points of the scripts',
  eslint: 'lint, through angular.json',
  vitest: 'the tests',
};

function files(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : files(path);
    // This file's own examples are not imports.
    if (entry.name === 'dependencies.test.ts') return [];
    return /\.(ts|mjs|js|scss)$/.test(entry.name) ? [path] : [];
  });
}

/** The packages a source text imports (static, dynamic, require, side effect, Sass @use). */
export function importedPackages(text: string): string[] {
  const specifiers = [
    // Not a method of that name, such as Buffer.from('…').
    ...text.matchAll(/(?<![.\w])(?:from|import|require)\s*\(?\s*['"]([^'"]+)['"]/g),
    ...text.matchAll(/@(?:use|import|forward)\s+['"]([^'"]+)['"]/g),
  ].map((m) => m[1]);
  return specifiers
    .filter((s) => !s.startsWith('.') && !s.startsWith('/') && !s.startsWith('node:'))
    .filter((s) => !builtinModules.includes(s.split('/')[0]))
    .map((s) => s.replace(/^~/, ''))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : s.split('/')[0]))
    .filter((name) => /^(@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*$/.test(name));
}

describe('declared packages', () => {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const declared = new Set<string>([
    ...Object.keys(manifest.dependencies ?? {}),
    ...Object.keys(manifest.devDependencies ?? {}),
  ]);
  const sources = [...FOLDERS.flatMap(files), ...ROOT_FILES].map((path) => ({
    path,
    text: readFileSync(join(root, path), 'utf8'),
  }));
  // What the tooling names: the scripts, the workspace and any node_modules/<package> path.
  const toolText = [
    JSON.stringify(manifest.scripts),
    readFileSync(join(root, 'angular.json'), 'utf8'),
    ...sources.map((s) => s.text),
  ].join('\n');

  it('reads the forms of import the code uses', () => {
    const text = `import { a } from '@ionic/angular/standalone';
      import type { B } from "fastify";
      const c = await import('chrome-launcher');
      const d = require('@eslint/js');
      import 'zone-free/side-effect';
      import { e } from './local';
      import { f } from 'node:fs';
      import { g } from 'path';
      const h = Buffer.from('salt');
      @use '@ionic/angular/css/core.css';`;
    expect(importedPackages(text)).toEqual([
      '@ionic/angular',
      'fastify',
      'chrome-launcher',
      '@eslint/js',
      'zone-free',
      '@ionic/angular',
    ]);
  });

  it('declares every package the code imports', () => {
    const missing = sources.flatMap(({ path, text }) =>
      importedPackages(text)
        .filter((name) => !declared.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect([...new Set(missing)]).toEqual([]);
  });

  it('uses every package it declares', () => {
    const imported = new Set(sources.flatMap(({ text }) => importedPackages(text)));
    const peers = (name: string): string[] => {
      try {
        const meta = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
        return Object.keys(meta.peerDependencies ?? {});
      } catch {
        return [];
      }
    };
    const typed = (name: string) => {
      const bare = name.slice('@types/'.length);
      return bare.includes('__') ? `@${bare.replace('__', '/')}` : bare;
    };
    const direct = (name: string): boolean =>
      imported.has(name) ||
      name in RUN_BY_TOOLS ||
      toolText.includes(`node_modules/${name}/`) ||
      toolText.includes(`'node_modules', '${name.split('/')[0]}'`) ||
      // Types serve the package they describe, or Node itself.
      (name.startsWith('@types/') && (name === '@types/node' || direct(typed(name))));
    const asked = new Set([...declared].filter(direct).flatMap(peers));
    const used = (name: string) => direct(name) || asked.has(name);
    expect([...declared].filter((name) => !used(name))).toEqual([]);
  });
});
