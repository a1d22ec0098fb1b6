/*
 * Binds the recorder's abstract class to a native or web implementation, chosen by platform and
 * loaded by dynamic import.
 */
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { lazyImplementation } from '../shared/lazy-implementation';
import { VideoRecorder } from './video-recorder';

export * from './video-recorder';

export function provideVideoRecorder(): Provider {
  return {
    provide: VideoRecorder,
    useFactory: () => {
      // Taken before the import starts: inject needs the synchronous injection context, which is
      // gone when the module arrives.
      const fileSystem = inject(FileSystem);
      return lazyImplementation(VideoRecorder, () =>
        Capacitor.isNativePlatform()
          ? import('./video-recorder.native').then((m) => new m.NativeVideoRecorder(fileSystem))
          : import('./video-recorder.web').then((m) => new m.WebVideoRecorder(fileSystem)),
      );
    },
  };
}
