// The lint rule that keeps imports running one way, on imports written for the purpose.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The files named below are written for the purpose and belong to no tsconfig: the type-aware
// rules, which need one, are off; the layers' rule reads imports alone.
const eslint = new ESLint({ overrideConfig: { ...tseslint.configs.disableTypeChecked, files: ['**/*.ts'] } });

async function refused(file: string, specifier: string, kind = 'import') {
  const code = `${kind} { x } from '${specifier}';\nexport const y = x;\n`;
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length > 0;
}

describe('import layers', () => {
  it.each([
    ['src/platform/camera.ts', '../providers/record'],
    ['src/platform/camera.ts', '../pages/shared/member-card'],
    ['src/platform/deep/camera.ts', '../../app/screen-registry'],
    ['src/providers/record.ts', '../pages/login/login.page'],
    ['src/providers/record.ts', '../app'],
    ['src/pages/login/login.page.ts', '../../app/screen-registry'],
    ['src/pages/shared/member-card.ts', '../../app/menu'],
    ['server/routes/lists.ts', '../app'],
    ['server/routes/lists.ts', '../index'],
    ['server/routes/lists.ts', '../seed/people'],
    ['server/seed/people.ts', '../routes/lists'],
    ['server/store.ts', './routes/lists'],
    ['server/store.ts', './index'],
    ['server/http.ts', './seed/index'],
    ['server/store/docs.ts', '../routes/lists'],
    ['server/store/accounts.ts', '../index'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await refused(file, specifier)).toBe(true);
    expect(await refused(file, specifier, 'import type')).toBe(true);
  });

  it.each([
    ['src/app/menu.ts', '../pages/login/login.page'],
    ['src/app/menu.ts', '../platform/ui'],
    ['src/pages/login/login.page.ts', '../../providers/record'],
    ['src/pages/login/login.page.ts', '../shared/member-card'],
    ['src/providers/record.ts', '../platform/ui'],
    ['src/providers/record.ts', './app-events'],
    ['src/platform/shell-platform.ts', '@capacitor/app'],
    ['server/index.ts', './routes/lists'],
    ['server/app.ts', './routes/signin'],
    ['server/routes/lists.ts', './context'],
    ['server/routes/lists.ts', '../store'],
    ['server/seed/people.ts', '../store'],
    ['server/store/accounts.ts', '../credentials'],
    ['server/store/index.ts', './docs'],
    ['server/signin.test.ts', './testing'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await refused(file, specifier)).toBe(false);
  });
});
