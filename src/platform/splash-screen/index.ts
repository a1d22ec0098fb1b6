import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from './splash-screen';
import { NativeSplashScreen } from './splash-screen.native';
import { WebSplashScreen } from './splash-screen.web';

export { SplashScreen } from './splash-screen';

export function provideSplashScreen(): Provider {
  return {
    provide: SplashScreen,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeSplashScreen() : new WebSplashScreen(),
  };
}
