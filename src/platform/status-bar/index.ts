/*
 * Registers the status bar so that the native or web module loads on the first call; the platform
 * is checked then, not when the service is created.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { StatusBar } from './status-bar';

export { StatusBar } from './status-bar';

export function provideStatusBar(): Provider {
  return {
    provide: StatusBar,
    useFactory: () =>
      lazyImplementation(StatusBar, () =>
        Capacitor.isNativePlatform()
          ? import('./status-bar.native').then((m) => new m.NativeStatusBar())
          : import('./status-bar.web').then((m) => new m.WebStatusBar()),
      ),
  };
}
