import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { VideoRecorder } from './video-recorder';
import { NativeVideoRecorder } from './video-recorder.native';
import { WebVideoRecorder } from './video-recorder.web';

export * from './video-recorder';

export function provideVideoRecorder(): Provider {
  return {
    provide: VideoRecorder,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new NativeVideoRecorder()
        : new WebVideoRecorder(inject(FileSystem)),
  };
}
