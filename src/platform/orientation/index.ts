import { Provider } from '@angular/core';
import { ScreenOrientation } from './screen-orientation';

export * from './screen-orientation';

export function provideScreenOrientation(): Provider {
  return {
    provide: ScreenOrientation,
    useFactory: () => {
      throw new Error('ScreenOrientation: the device implementation is being written');
    },
  };
}
