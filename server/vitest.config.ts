import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // better-sqlite3 is a native addon; separate processes keep each file's handles apart.
    pool: 'forks',
    globalSetup: ['test/global-setup.ts'],
    // The demo customers' passwords verify at the production scrypt cost, half a second each
    // on an idle machine and several when every file runs at once.
    testTimeout: 20_000,
  },
});
