import { defineConfig } from 'vitest/config';

// The native projects' check: `cap sync` on a copy of android/ and ios/ (see projects.test.ts).
export default defineConfig({
  test: {
    name: 'native',
    root: __dirname,
    include: ['projects.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
