import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The worker script: Angular's worker behind a filter that lets API calls go straight out. */
const WORKER_SCRIPT = 'app-worker.js';
/** Registration waits for the first screen to settle, at most this long. */
const REGISTER_AFTER_MS = 5000;

/**
 * The web build's service worker: it keeps the app shell and the hashed files, so that a second
 * start needs no network for code and an offline start still opens the app. API calls never
 * pass through it. A new version downloads in the background and is used from the next start
 * on. The shells carry their files on the device and need none.
 *
 * Registered as `provideServiceWorker` does, without its update and push services, which no
 * screen uses and which would otherwise ride in the start-up script.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    const appRef = inject(ApplicationRef);
    const sw = navigator.serviceWorker;
    // A worker that takes over a page it did not start with must be told to initialise.
    const onControllerChange = () => sw.controller?.postMessage({ action: 'INITIALIZE' });
    sw.addEventListener('controllerchange', onControllerChange);
    appRef.onDestroy(() => sw.removeEventListener('controllerchange', onControllerChange));
    // After the first screen has settled, so that installing never competes with the start.
    const settled = new Promise<void>((resolve) => setTimeout(resolve, REGISTER_AFTER_MS));
    void Promise.race([appRef.whenStable(), settled]).then(() => {
      if (appRef.destroyed) return;
      sw.register(WORKER_SCRIPT).catch((error) =>
        console.error('Service worker registration failed', error),
      );
    });
  });
}
