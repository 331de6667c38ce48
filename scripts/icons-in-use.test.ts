// Every icon the app names is registered with addIcons() from the code that shows it, so it ships
// in the bundle and is there offline; nothing is fetched from an svg/ folder.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');

function files(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The names an app source shows: `<ion-icon name="…">` and the menu tables' `icon: '…'`. */
export function iconsNamed(text: string): string[] {
  const names = [...text.matchAll(/<ion-icon\b[^>]*?\bname="([a-z0-9-]+)"/g)].map((m) => m[1]);
  const fields = [...text.matchAll(/\bicon: '([a-z0-9-]+)'/g)].map((m) => m[1]);
  return [...names, ...fields];
}

/** The names an app source registers with `addIcons({ … })` (shorthand properties). */
export function iconsRegistered(text: string): string[] {
  return [...text.matchAll(/addIcons\(\{([^}]*)\}\)/g)].flatMap((m) =>
    m[1]
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => kebab(part.split(':')[0].trim().replace(/['"]/g, ''))),
  );
}

describe('icons in use', () => {
  const sources = files('src').map((path) => ({ path, text: readFileSync(join(root, path), 'utf8') }));
  const registered = new Set(sources.flatMap(({ text }) => iconsRegistered(text)));

  it('reads names and registrations as the sources write them', () => {
    expect(iconsNamed(`<ion-icon slot="start"\n name="chevron-back" aria-hidden="true">`)).toEqual([
      'chevron-back',
    ]);
    expect(iconsNamed(`{ title: 'FAQ', icon: 'help-circle' }`)).toEqual(['help-circle']);
    expect(iconsRegistered('addIcons({ chevronBack, personAdd })')).toEqual(['chevron-back', 'person-add']);
  });

  it('registers every icon a screen or the menu names', () => {
    const missing = sources.flatMap(({ path, text }) =>
      iconsNamed(text)
        .filter((name) => !registered.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('fetches no icon from an svg/ folder and copies none there', () => {
    const fetched = sources
      .filter(({ text }) => /["'`]\/?svg\/[a-z0-9-]+\.svg/.test(text))
      .map((s) => s.path);
    expect(fetched).toEqual([]);
    expect(readFileSync(join(root, 'angular.json'), 'utf8')).not.toContain('ionicons/dist');
    expect(readFileSync(join(root, 'ngsw-config.json'), 'utf8')).not.toMatch(/\/svg\//);
  });
});
