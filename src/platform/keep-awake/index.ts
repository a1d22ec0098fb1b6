import { Provider } from '@angular/core';
import { KeepAwake } from './keep-awake';

export * from './keep-awake';

export function provideKeepAwake(): Provider {
  return {
    provide: KeepAwake,
    useFactory: () => {
      throw new Error('KeepAwake: the device implementation is being written');
    },
  };
}
