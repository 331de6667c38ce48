// The README against package.json: a newcomer finds every script explained.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

it('the README explains every npm script, and no other', () => {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> };
  const readme = readFileSync('README.md', 'utf8');
  const section = readme.slice(readme.indexOf('### Every `npm run` script'));
  const list = section.slice(0, section.indexOf('\n\n', section.indexOf('\n- ')));
  const explained = [...list.matchAll(/^- ((?:`[^`]+`(?:, )?)+):/gm)].flatMap((m) =>
    [...m[1].matchAll(/`([^`]+)`/g)].map((n) => n[1]),
  );
  expect(explained.sort()).toEqual(Object.keys(pkg.scripts).sort());
});
