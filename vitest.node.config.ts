import { defineConfig } from 'vitest/config';

// Node-side suites: the reference server and the build/test tooling.
export default defineConfig({
  test: {
    projects: ['server/vitest.config.ts', 'scripts/vitest.config.ts'],
  },
});
