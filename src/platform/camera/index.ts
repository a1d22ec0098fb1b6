import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { Camera } from './camera';
import { NativeCamera } from './camera.native';
import { WebCamera } from './camera.web';

export * from './camera';

export function provideCamera(): Provider {
  return {
    provide: Camera,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeCamera() : new WebCamera(inject(FileSystem)),
  };
}
