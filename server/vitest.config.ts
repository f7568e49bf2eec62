import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // better-sqlite3 is a native addon; separate processes keep each file's handles apart.
    pool: 'forks',
    globalSetup: ['test/global-setup.ts'],
  },
});
