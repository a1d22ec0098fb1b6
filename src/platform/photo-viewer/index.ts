import { Provider } from '@angular/core';
import { PhotoViewer } from './photo-viewer';

export * from './photo-viewer';

export function providePhotoViewer(): Provider {
  return {
    provide: PhotoViewer,
    useFactory: () => {
      throw new Error('PhotoViewer: the device implementation is being written');
    },
  };
}
