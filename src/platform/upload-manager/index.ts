import { Provider } from '@angular/core';
import { UploadManager } from './upload-manager';

export * from './upload-manager';

export function provideUploadManager(): Provider {
  return {
    provide: UploadManager,
    useFactory: () => {
      throw new Error('UploadManager: the device implementation is being written');
    },
  };
}
