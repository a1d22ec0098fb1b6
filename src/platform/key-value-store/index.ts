import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { KeyValueStore } from './key-value-store';

export { KeyValueStore } from './key-value-store';

export function provideKeyValueStore(): Provider {
  return {
    provide: KeyValueStore,
    useFactory: () =>
      lazyImplementation(KeyValueStore, () =>
        Capacitor.isNativePlatform()
          ? import('./key-value-store.native').then((m) => new m.NativeKeyValueStore())
          : import('./key-value-store.web').then((m) => new m.WebKeyValueStore()),
      ),
  };
}
