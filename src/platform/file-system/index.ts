import { Provider } from '@angular/core';
import { FileSystem } from './file-system';

export * from './file-system';

export function provideFileSystem(): Provider {
  return {
    provide: FileSystem,
    useFactory: () => {
      throw new Error('FileSystem: the device implementation is being written');
    },
  };
}
export { LocalUrlPipe } from './local-url.pipe';
