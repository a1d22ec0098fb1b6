/** The launch screen shown until the app is ready. */
export abstract class SplashScreen {
  /** Hides the launch screen. */
  abstract hide(): Promise<void>;
}
