import { Provider } from '@angular/core';
import { Clipboard } from './clipboard';

export * from './clipboard';

export function provideClipboard(): Provider {
  return {
    provide: Clipboard,
    useFactory: () => {
      throw new Error('Clipboard: the device implementation is being written');
    },
  };
}
