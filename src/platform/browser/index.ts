import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from './browser';
import { NativeBrowser } from './browser.native';
import { WebBrowser } from './browser.web';

export { Browser } from './browser';

/**
 * Bundled with the start-up code, unlike most device services: the web implementation keeps the
 * browser's own `window.open` before the app routes `window.open` through this service.
 */
export function provideBrowser(): Provider {
  return {
    provide: Browser,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeBrowser() : new WebBrowser()),
  };
}
