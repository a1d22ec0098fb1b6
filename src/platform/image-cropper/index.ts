import { Provider, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { FileSystem } from '../file-system/file-system';
import { ImageCropper } from './image-cropper';
import { ModalImageCropper } from './image-cropper.web';

export * from './image-cropper';

/** The cropper is an Angular screen, the same in the browser and in the shells. */
export function provideImageCropper(): Provider {
  return {
    provide: ImageCropper,
    useFactory: () => new ModalImageCropper(inject(ModalController), inject(FileSystem)),
  };
}
