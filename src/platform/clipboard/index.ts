import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Clipboard } from './clipboard';
import { NativeClipboard } from './clipboard.native';
import { WebClipboard } from './clipboard.web';

export * from './clipboard';

export function provideClipboard(): Provider {
  return {
    provide: Clipboard,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeClipboard() : new WebClipboard()),
  };
}
