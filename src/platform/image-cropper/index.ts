import { Provider } from '@angular/core';
import { ImageCropper } from './image-cropper';

export * from './image-cropper';

export function provideImageCropper(): Provider {
  return {
    provide: ImageCropper,
    useFactory: () => {
      throw new Error('ImageCropper: the device implementation is being written');
    },
  };
}
