import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from './file-system';
import { NativeFileSystem } from './file-system.native';
import { WebFileSystem } from './file-system.web';

export * from './file-system';
export { LocalUrlPipe } from './local-url.pipe';

export function provideFileSystem(): Provider {
  return {
    provide: FileSystem,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeFileSystem() : new WebFileSystem()),
  };
}
