import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { PhotoViewer } from './photo-viewer';
import { NativePhotoViewer } from './photo-viewer.native';
import { WebPhotoViewer } from './photo-viewer.web';

export * from './photo-viewer';

export function providePhotoViewer(): Provider {
  return {
    provide: PhotoViewer,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new NativePhotoViewer()
        : new WebPhotoViewer(inject(FileSystem)),
  };
}
