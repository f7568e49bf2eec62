import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // better-sqlite3 is a native addon; separate processes keep each file's handles apart.
    pool: 'forks',
    globalSetup: ['test/global-setup.ts'],
    // Password hashing and spawned servers take seconds on a loaded machine; a limit that only
    // catches a hang keeps such a run from failing on time alone.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
