import { Provider } from '@angular/core';
import { Camera } from './camera';

export * from './camera';

export function provideCamera(): Provider {
  return {
    provide: Camera,
    useFactory: () => {
      throw new Error('Camera: the device implementation is being written');
    },
  };
}
