import { SplashScreen } from './splash-screen';

/** index.html carries a `#splash` element painted before the app boots. */
export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    document.getElementById('splash')?.remove();
  }
}
