import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStore } from './secure-store';
import { NativeSecureStore } from './secure-store.native';
import { WebSecureStore } from './secure-store.web';

export { SecureStore } from './secure-store';

/**
 * Bundled with the start-up code, unlike most device services: the first tab reads the login
 * state while it comes up, and a lazy load would hold that read back by a round trip.
 */
export function provideSecureStore(): Provider {
  return {
    provide: SecureStore,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore(),
  };
}
