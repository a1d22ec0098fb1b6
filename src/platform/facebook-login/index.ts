import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { FacebookLogin } from './facebook-login';
import { NativeFacebookLogin } from './facebook-login.native';
import { WebFacebookLogin } from './facebook-login.web';

export * from './facebook-login';

export function provideFacebookLogin(): Provider {
  return {
    provide: FacebookLogin,
    useFactory: () => {
      if (Capacitor.isNativePlatform()) return new NativeFacebookLogin();
      const settings = inject(APP_SETTINGS);
      return new WebFacebookLogin({
        appId: settings.facebookAppId,
        standInUrl: settings.facebookUrl,
      });
    },
  };
}
