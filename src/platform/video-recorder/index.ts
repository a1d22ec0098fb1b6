import { Provider } from '@angular/core';
import { VideoRecorder } from './video-recorder';

export * from './video-recorder';

export function provideVideoRecorder(): Provider {
  return {
    provide: VideoRecorder,
    useFactory: () => {
      throw new Error('VideoRecorder: the device implementation is being written');
    },
  };
}
