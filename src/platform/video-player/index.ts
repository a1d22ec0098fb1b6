/*
 * Provides `VideoPlayer` by platform, with each implementation behind its own dynamic import; only
 * the web player receives the file system.
 */
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { lazyImplementation } from '../shared/lazy-implementation';
import { VideoPlayer } from './video-player';

export * from './video-player';

export function provideVideoPlayer(): Provider {
  return {
    provide: VideoPlayer,
    useFactory: () => {
      // `inject` works only while the factory runs, so it cannot move into the promise callbacks
      // below.
      const fileSystem = inject(FileSystem);
      return lazyImplementation(VideoPlayer, () =>
        Capacitor.isNativePlatform()
          ? import('./video-player.native').then((m) => new m.NativeVideoPlayer())
          : import('./video-player.web').then((m) => new m.WebVideoPlayer(fileSystem)),
      );
    },
  };
}
