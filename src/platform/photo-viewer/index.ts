import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { lazyImplementation } from '../shared/lazy-implementation';
import { PhotoViewer } from './photo-viewer';

export * from './photo-viewer';

export function providePhotoViewer(): Provider {
  return {
    provide: PhotoViewer,
    useFactory: () => {
      // Has to be read here, synchronously in the factory: once the import has resolved, `inject`
      // would throw for lack of an injection context.
      const fileSystem = inject(FileSystem);
      return lazyImplementation(PhotoViewer, () =>
        Capacitor.isNativePlatform()
          ? import('./photo-viewer.native').then((m) => new m.NativePhotoViewer())
          : import('./photo-viewer.web').then((m) => new m.WebPhotoViewer(fileSystem)),
      );
    },
  };
}
