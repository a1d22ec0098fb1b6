/*
 * Binds the orientation lock to a lazily loaded implementation, plugin-backed in a native shell
 * and built on the browser's API elsewhere.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { ScreenOrientation } from './screen-orientation';

export * from './screen-orientation';

export function provideScreenOrientation(): Provider {
  return {
    provide: ScreenOrientation,
    // Nothing is injected here, since both implementations are built without arguments.
    useFactory: () =>
      lazyImplementation(ScreenOrientation, () =>
        Capacitor.isNativePlatform()
          ? import('./screen-orientation.native').then((m) => new m.NativeScreenOrientation())
          : import('./screen-orientation.web').then((m) => new m.WebScreenOrientation()),
      ),
  };
}
