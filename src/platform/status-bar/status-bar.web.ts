import { StatusBar } from './status-bar';

/** A browser has no status bar of the app's own; the theme colour in index.html covers it. */
export class WebStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {
    return;
  }
}
