import { Provider, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { FileSystem } from '../file-system/file-system';
import { lazyImplementation } from '../shared/lazy-implementation';
import { ImageCropper } from './image-cropper';

export * from './image-cropper';

/** The cropper is an Angular screen, the same in the browser and in the shells. */
export function provideImageCropper(): Provider {
  return {
    provide: ImageCropper,
    useFactory: () => {
      const modals = inject(ModalController);
      const fileSystem = inject(FileSystem);
      return lazyImplementation(ImageCropper, () =>
        import('./image-cropper.web').then((m) => new m.ModalImageCropper(modals, fileSystem)),
      );
    },
  };
}
