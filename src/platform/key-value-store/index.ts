import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeyValueStore } from './key-value-store';
import { NativeKeyValueStore } from './key-value-store.native';
import { WebKeyValueStore } from './key-value-store.web';

export { KeyValueStore } from './key-value-store';

export function provideKeyValueStore(): Provider {
  return {
    provide: KeyValueStore,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeKeyValueStore() : new WebKeyValueStore(),
  };
}
