import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { PhotoPicker } from './photo-picker';
import { NativePhotoPicker } from './photo-picker.native';
import { WebPhotoPicker } from './photo-picker.web';

export * from './photo-picker';

export function providePhotoPicker(): Provider {
  return {
    provide: PhotoPicker,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new NativePhotoPicker()
        : new WebPhotoPicker(inject(FileSystem)),
  };
}
