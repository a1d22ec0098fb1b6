import { defineConfig } from 'vitest/config';

// Each test file gets its own DOM and globals, so no file passes or fails because of another's
// leftovers (overlays, timers, Ionic's global state).
export default defineConfig({ test: { isolate: true } });
