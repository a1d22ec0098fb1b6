import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from './status-bar';
import { NativeStatusBar } from './status-bar.native';
import { WebStatusBar } from './status-bar.web';

export { StatusBar } from './status-bar';

export function provideStatusBar(): Provider {
  return {
    provide: StatusBar,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeStatusBar() : new WebStatusBar()),
  };
}
