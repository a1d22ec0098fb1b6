import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from './browser';
import { NativeBrowser } from './browser.native';
import { WebBrowser } from './browser.web';

export { Browser } from './browser';

export function provideBrowser(): Provider {
  return {
    provide: Browser,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeBrowser() : new WebBrowser()),
  };
}
