import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { settings } from '../../app/settings';
import { FacebookLogin } from './facebook-login';
import { NativeFacebookLogin } from './facebook-login.native';
import { WebFacebookLogin } from './facebook-login.web';

export * from './facebook-login';

export function provideFacebookLogin(): Provider {
  return {
    provide: FacebookLogin,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new NativeFacebookLogin()
        : new WebFacebookLogin({ appId: settings.facebookAppId, standInUrl: settings.facebookUrl }),
  };
}
