/*
 * Binds the Camera token to the native or the web camera, each loaded by a dynamic import. Only
 * the web camera is handed the file system.
 */
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { lazyImplementation } from '../shared/lazy-implementation';
import { Camera } from './camera';

export * from './camera';

export function provideCamera(): Provider {
  return {
    provide: Camera,
    useFactory: () => {
      // `inject` works only while the factory runs synchronously, so it cannot move into the
      // loader's `then`.
      const fileSystem = inject(FileSystem);
      return lazyImplementation(Camera, () =>
        Capacitor.isNativePlatform()
          ? import('./camera.native').then((m) => new m.NativeCamera())
          : import('./camera.web').then((m) => new m.WebCamera(fileSystem)),
      );
    },
  };
}
