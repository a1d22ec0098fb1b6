/*
 * Binds the Clipboard token to the native or the web implementation by platform, with each module
 * behind a dynamic import so that only the chosen one is requested.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { Clipboard } from './clipboard';

export * from './clipboard';

export function provideClipboard(): Provider {
  return {
    provide: Clipboard,
    useFactory: () =>
      lazyImplementation(Clipboard, () =>
        Capacitor.isNativePlatform()
          ? import('./clipboard.native').then((m) => new m.NativeClipboard())
          : import('./clipboard.web').then((m) => new m.WebClipboard()),
      ),
  };
}
