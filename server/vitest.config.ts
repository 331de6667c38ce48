import { defineConfig } from 'vitest/config';

// scripts/test-node.mjs points this at a better-sqlite3 built for the Node it runs the tests on.
const betterSqlite = process.env['BREVALO_BETTER_SQLITE3'];

export default defineConfig({
  resolve: betterSqlite ? { alias: { 'better-sqlite3': betterSqlite } } : {},
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Each file starts its own servers on free ports with its own data folder.
    fileParallelism: true,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
