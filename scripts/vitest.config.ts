import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'tooling',
    root: __dirname,
    include: ['**/*.test.ts'],
    // Its own step of `npm test` (it needs Node 22 for the Capacitor CLI).
    exclude: ['native/projects.test.ts', '**/node_modules/**'],
    environment: 'node',
  },
});
