import { defineConfig } from 'vitest/config';

// Options the Angular test builder merges into its own Vitest setup.
export default defineConfig({
  test: {
    // A screen's first test compiles its templates; on a loaded machine that takes seconds, and
    // a limit that only catches a hang keeps such a run from failing on time alone.
    testTimeout: 30_000,
  },
});
