import { Provider } from '@angular/core';
import { FileTransfer } from './file-transfer';

export * from './file-transfer';

export function provideFileTransfer(): Provider {
  return {
    provide: FileTransfer,
    useFactory: () => {
      throw new Error('FileTransfer: the device implementation is being written');
    },
  };
}
