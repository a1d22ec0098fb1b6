import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeepAwake } from './keep-awake';
import { NativeKeepAwake } from './keep-awake.native';
import { WebKeepAwake } from './keep-awake.web';

export * from './keep-awake';

export function provideKeepAwake(): Provider {
  return {
    provide: KeepAwake,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeKeepAwake() : new WebKeepAwake()),
  };
}
