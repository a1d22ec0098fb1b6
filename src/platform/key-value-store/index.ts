import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { KeyValueStore } from './key-value-store';
import { WebKeyValueStore } from './key-value-store.web';

export { KeyValueStore } from './key-value-store';

/**
 * The web store is bundled: the stored token is read through it before the first call to the
 * server, and loading it on first use put two chained script fetches in front of that call.
 */
export function provideKeyValueStore(): Provider {
  return {
    provide: KeyValueStore,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? lazyImplementation(KeyValueStore, () =>
            import('./key-value-store.native').then((m) => new m.NativeKeyValueStore()),
          )
        : new WebKeyValueStore(),
  };
}
