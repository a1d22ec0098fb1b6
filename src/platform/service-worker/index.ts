import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * The web build's service worker: it keeps the app shell and the hashed files, so that a second
 * start needs no network for code and an offline start still opens the app. API calls never
 * pass through it. A new version downloads in the background and is used from the next start
 * on. The shells carry their files on the device and need none.
 */
export function provideOfflineShell(): EnvironmentProviders {
  // public/app-worker.js: Angular's worker behind a filter that lets API calls go straight out.
  return provideServiceWorker('app-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    // After the first screen has settled, so that installing never competes with the start.
    registrationStrategy: 'registerWhenStable:5000',
  });
}
