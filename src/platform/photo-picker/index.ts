import { Provider } from '@angular/core';
import { PhotoPicker } from './photo-picker';

export * from './photo-picker';

export function providePhotoPicker(): Provider {
  return {
    provide: PhotoPicker,
    useFactory: () => {
      throw new Error('PhotoPicker: the device implementation is being written');
    },
  };
}
