import { Provider } from '@angular/core';
import { VideoPlayer } from './video-player';

export * from './video-player';

export function provideVideoPlayer(): Provider {
  return {
    provide: VideoPlayer,
    useFactory: () => {
      throw new Error('VideoPlayer: the device implementation is being written');
    },
  };
}
