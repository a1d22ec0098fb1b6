/*
 * Binds the `FileSystem` token to an implementation chosen by whether Capacitor reports a native
 * platform; the dynamic imports load just the chosen one. The path helpers and the pipe are
 * re-exported beside it.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { FileSystem } from './file-system';

export * from './file-system';
export { LocalUrlPipe } from './local-url.pipe';

export function provideFileSystem(): Provider {
  return {
    provide: FileSystem,
    useFactory: () =>
      lazyImplementation(FileSystem, () =>
        Capacitor.isNativePlatform()
          ? import('./file-system.native').then((m) => new m.NativeFileSystem())
          : import('./file-system.web').then((m) => new m.WebFileSystem()),
      ),
  };
}
