import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'tooling',
    root: join(__dirname, '..'),
    include: ['scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    // Its own step of `npm test` (it needs Node 22 for the Capacitor CLI).
    exclude: ['scripts/native/projects.test.ts', '**/node_modules/**'],
    environment: 'node',
  },
});
