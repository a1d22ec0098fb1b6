/*
 * Binds the `FileTransfer` token to an implementation picked by platform and loaded lazily.
 */
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { lazyImplementation } from '../shared/lazy-implementation';
import { FileTransfer } from './file-transfer';

export * from './file-transfer';

export function provideFileTransfer(): Provider {
  return {
    provide: FileTransfer,
    useFactory: () => {
      // Injected here and not in the import callback: `inject()` works only while the factory runs
      // synchronously, and the injection context is gone once the import resolves.
      const fileSystem = inject(FileSystem);
      return lazyImplementation(FileTransfer, () =>
        Capacitor.isNativePlatform()
          ? import('./file-transfer.native').then((m) => new m.NativeFileTransfer())
          : import('./file-transfer.web').then((m) => new m.WebFileTransfer(fileSystem)),
      );
    },
  };
}
