import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideBrowser } from './browser';
import { provideEventBus } from './event-bus';
import { FacebookLogin } from './facebook-login/facebook-login';
import { provideKeyValueStore } from './key-value-store';
import { providePermissions } from './permissions';
import { provideSecureStore } from './secure-store';
import { provideSplashScreen } from './splash-screen';
import { provideStatusBar } from './status-bar';

/** Every device service, each picking its native or web implementation once. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideKeyValueStore(),
    provideSecureStore(),
    provideEventBus(),
    providePermissions(),
    provideSplashScreen(),
    provideStatusBar(),
    provideBrowser(),
    {
      provide: FacebookLogin,
      useValue: {
        login: () => Promise.reject(new Error('Facebook login is not available')),
        graph: () => Promise.reject(new Error('Facebook login is not available')),
      },
    },
  ]);
}
