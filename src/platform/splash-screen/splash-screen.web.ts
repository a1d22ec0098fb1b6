import { SplashScreen } from './splash-screen';

/**
 * A browser has no launch screen. The frame index.html paints before the app boots goes with the
 * app's first drawn screen, on every platform (see the app's first-frame module).
 */
export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    // Nothing to hide.
  }
}
