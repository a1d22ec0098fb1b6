/*
 * Binds the keep-awake contract to an implementation chosen by platform. The dynamic imports sit
 * in separate branches, so resolving it requests either the native or the web module.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { KeepAwake } from './keep-awake';

export * from './keep-awake';

export function provideKeepAwake(): Provider {
  return {
    provide: KeepAwake,
    useFactory: () =>
      lazyImplementation(KeepAwake, () =>
        Capacitor.isNativePlatform()
          ? import('./keep-awake.native').then((m) => new m.NativeKeepAwake())
          : import('./keep-awake.web').then((m) => new m.WebKeepAwake()),
      ),
  };
}
