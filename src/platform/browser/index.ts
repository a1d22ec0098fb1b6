import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { Browser } from './browser';

export { Browser } from './browser';

export function provideBrowser(): Provider {
  return {
    provide: Browser,
    useFactory: () =>
      lazyImplementation(Browser, () =>
        Capacitor.isNativePlatform()
          ? import('./browser.native').then((m) => new m.NativeBrowser())
          : import('./browser.web').then((m) => new m.WebBrowser()),
      ),
  };
}
