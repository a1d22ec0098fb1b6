import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../file-system/file-system';
import { FileTransfer } from './file-transfer';
import { NativeFileTransfer } from './file-transfer.native';
import { WebFileTransfer } from './file-transfer.web';

export * from './file-transfer';

export function provideFileTransfer(): Provider {
  return {
    provide: FileTransfer,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new NativeFileTransfer()
        : new WebFileTransfer(inject(FileSystem)),
  };
}
