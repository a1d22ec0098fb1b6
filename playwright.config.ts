/*
 * Sets up the browser tests under e2e, which share one phone-sized Chromium setup. The executable
 * comes from a local finder script, and two environment variables adjust a run: E2E_WORKERS
 * replaces the default of four workers, and PLAYWRIGHT_JSON names a file for a JSON report written
 * beside the console list.
 */
import { defineConfig } from '@playwright/test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./scripts/chromium.cjs') as {
  findChromium(): string | undefined;
};

/**
 * Looked up whenever the config loads; undefined leaves Playwright to its own choice of browser.
 */
const executablePath: string | undefined = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: process.env['PLAYWRIGHT_JSON']
    ? [['list'], ['json', { outputFile: process.env['PLAYWRIGHT_JSON'] }]]
    : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pt-BR',
    trace: 'off',
    // The app's service worker would answer requests that tests route or count; the tests of
    // the worker itself allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
