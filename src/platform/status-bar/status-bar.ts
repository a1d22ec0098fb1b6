/** The system status bar. */
export abstract class StatusBar {
  /** Dark content on a light bar. Where there is no status bar to style it has nothing to do. */
  abstract styleDefault(): Promise<void>;
}
