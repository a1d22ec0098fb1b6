import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStore } from './secure-store';
import { NativeSecureStore } from './secure-store.native';
import { WebSecureStore } from './secure-store.web';

export { SecureStore } from './secure-store';

export function provideSecureStore(): Provider {
  return {
    provide: SecureStore,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore(),
  };
}
