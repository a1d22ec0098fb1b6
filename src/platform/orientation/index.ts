/*
 * Binds the orientation contract to a class picked by platform when the factory runs. Both classes
 * are imported statically, so the instance is created directly, without a lazy wrapper.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from './screen-orientation';
import { NativeScreenOrientation } from './screen-orientation.native';
import { WebScreenOrientation } from './screen-orientation.web';

export * from './screen-orientation';

export function provideScreenOrientation(): Provider {
  return {
    provide: ScreenOrientation,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeScreenOrientation() : new WebScreenOrientation(),
  };
}
