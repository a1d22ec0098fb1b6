import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * The web build's service worker: it keeps the app shell and the hashed files, so that a second
 * start needs no network for code and an offline start still opens the app. It serves no API
 * call (ngsw-config.json has no data groups). A new version downloads in the background and is
 * used from the next start on. The shells carry their files on the device and need none.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    // After the first screen has settled, so that installing never competes with the start.
    registrationStrategy: 'registerWhenStable:5000',
  });
}
