import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'tooling',
    root: __dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
  },
});
