// @ts-check
const { defineConfig } = require('eslint/config');
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

// Imports run one way. Each layer names the layers above it, which it may not import (types included);
// the patterns match relative paths from any depth, never a package such as @capacitor/app.
const above = (...folders) =>
  folders.map((folder) => ({
    regex: `^\\.\\.?/(?:.*/)?${folder}(?:/|$)`,
    message: `The ${folder}/ layer sits above this one: imports run app → pages → providers → platform.`,
  }));
const layer = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

// The backend: the command line and the test harness over the embedding API (index.ts) over the two
// servers (app.ts, registration.ts) over their routes, and the demo data, over the building blocks
// (store, http, files, images, limits, logging, ...) that sit directly in server/.
const SERVER_TOP = ['main', 'banner', 'testing', 'index', 'app', 'registration'];
const serverAbove = (prefix, names, message) => [{ group: names.map((name) => `${prefix}${name}`), message }];

module.exports = defineConfig(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    // Type-aware rules: each file is read with the tsconfig that covers it.
    languageOptions: {
      parserOptions: {
        // The configuration files at the root are read with the default options.
        projectService: { allowDefaultProject: ['*.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      // A promise nobody awaits or hands on loses its failure; `void` says it is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'App', 'Component', 'Header'] },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['**/*.test.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-empty-function': 'off',
      'no-console': 'off',
    },
  },
  {
    // Command-line programs: their output is the point.
    files: ['server/main.ts', 'scripts/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter's pattern, empty or not.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.mjs', 'eslint.config.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: ['eslint.config.js'], languageOptions: { sourceType: 'commonjs' } },
  layer(['src/platform/**'], above('providers', 'pages', 'app')),
  layer(['src/providers/**'], above('pages', 'app')),
  layer(['src/pages/**'], above('app')),
  layer(
    ['server/routes/**', 'server/seed/**'],
    [
      ...serverAbove('../', SERVER_TOP, 'Routes and demo data sit under the servers that mount them.'),
      ...serverAbove('../', ['routes/*', 'seed/*'], 'Routes and the demo data stay apart.'),
    ],
    ['server/**/*.test.ts'],
  ),
  layer(
    ['server/*.ts'],
    serverAbove(
      './',
      [...SERVER_TOP, 'routes/*', 'seed/*'],
      'The building blocks sit under every route and server.',
    ),
    // The backend's tests drive it from the top, through the embedding API.
    ['server/*.test.ts'],
  ),
  layer(
    ['server/store/**'],
    serverAbove(
      '../',
      [...SERVER_TOP, 'routes/*', 'seed/*'],
      'The building blocks sit under every route and server.',
    ),
  ),
  {
    files: SERVER_TOP.map((name) => `server/${name}.ts`),
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // Whole cards and rows are tap targets, as on any phone list.
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
);
