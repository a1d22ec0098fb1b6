import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { lazyImplementation } from '../shared/lazy-implementation';
import { FacebookLogin } from './facebook-login';

export * from './facebook-login';

export function provideFacebookLogin(): Provider {
  return {
    provide: FacebookLogin,
    useFactory: () => {
      // Read while the factory runs, since `inject` has no injection context once the import has
      // resolved.
      const settings = inject(APP_SETTINGS);
      return lazyImplementation(FacebookLogin, () =>
        Capacitor.isNativePlatform()
          ? import('./facebook-login.native').then((m) => new m.NativeFacebookLogin())
          : import('./facebook-login.web').then(
              (m) =>
                new m.WebFacebookLogin({
                  appId: settings.facebookAppId,
                  standInUrl: settings.facebookUrl,
                }),
            ),
      );
    },
  };
}
