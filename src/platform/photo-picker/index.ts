/*
 * Binds the photo picker to a wrapper that imports the native or the web implementation according
 * to the platform.
 */
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { lazyImplementation } from '../shared/lazy-implementation';
import { PhotoPicker } from './photo-picker';

export * from './photo-picker';

export function providePhotoPicker(): Provider {
  return {
    provide: PhotoPicker,
    useFactory: () => {
      // Injected here and not inside the loader: inject() works only while the factory itself
      // runs, not in a later callback.
      const fileSystem = inject(FileSystem);
      return lazyImplementation(PhotoPicker, () =>
        Capacitor.isNativePlatform()
          ? import('./photo-picker.native').then((m) => new m.NativePhotoPicker(fileSystem))
          : import('./photo-picker.web').then((m) => new m.WebPhotoPicker(fileSystem)),
      );
    },
  };
}
