import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { VideoPlayer } from './video-player';
import { NativeVideoPlayer } from './video-player.native';
import { WebVideoPlayer } from './video-player.web';

export * from './video-player';

export function provideVideoPlayer(): Provider {
  return {
    provide: VideoPlayer,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new NativeVideoPlayer()
        : new WebVideoPlayer(inject(FileSystem)),
  };
}
