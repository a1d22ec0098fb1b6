import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { UploadManager } from './upload-manager';
import { NativeUploadManager } from './upload-manager.native';
import { WebUploadManager } from './upload-manager.web';

export * from './upload-manager';

export function provideUploadManager(): Provider {
  return {
    provide: UploadManager,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new NativeUploadManager()
        : new WebUploadManager(inject(FileSystem)),
  };
}
