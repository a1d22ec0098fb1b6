import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from './splash-screen';
import { NativeSplashScreen } from './splash-screen.native';
import { WebSplashScreen } from './splash-screen.web';

export { SplashScreen } from './splash-screen';

/**
 * Bundled with the start-up code, unlike most device services: hiding the splash reveals the first
 * paint, and a lazy load would keep it covered for a round trip longer.
 */
export function provideSplashScreen(): Provider {
  return {
    provide: SplashScreen,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeSplashScreen() : new WebSplashScreen(),
  };
}
