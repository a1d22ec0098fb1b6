/*
 * Registers the upload service, loading the native or web implementation on first use.
 */
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { lazyImplementation } from '../shared/lazy-implementation';
import { UploadManager } from './upload-manager';

export * from './upload-manager';

export function provideUploadManager(): Provider {
  return {
    provide: UploadManager,
    useFactory: () => {
      // Injected here, because the loader below runs later, outside the injection context.
      const fileSystem = inject(FileSystem);
      // `events` must be listed as a stream, or reading it would yield an async function that
      // cannot be subscribed to.
      return lazyImplementation(
        UploadManager,
        () =>
          Capacitor.isNativePlatform()
            ? import('./upload-manager.native').then((m) => new m.NativeUploadManager())
            : import('./upload-manager.web').then((m) => new m.WebUploadManager(fileSystem)),
        { streams: ['events'] },
      );
    },
  };
}
