import { Provider } from '@angular/core';
import { FacebookLogin } from './facebook-login';

export * from './facebook-login';

export function provideFacebookLogin(): Provider {
  return {
    provide: FacebookLogin,
    useValue: {
      login: () => Promise.reject(new Error('Facebook login is not available yet')),
      graph: () => Promise.reject(new Error('Facebook login is not available yet')),
    },
  };
}
