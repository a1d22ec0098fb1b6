import { Browser, LinkTarget } from './browser';

export class WebBrowser extends Browser {
  /** Kept before the app routes `window.open` through this service. */
  private readonly nativeOpen = window.open.bind(window);

  async open({ url, target }: { url: string; target?: LinkTarget }): Promise<void> {
    const opened = this.nativeOpen(url, target === '_self' ? '_self' : '_blank', 'noopener');
    // With "noopener" Chromium returns null even when the tab opened, so only a thrown error counts.
    void opened;
  }
}

/**
 * `window.open` as the browser made it, kept at load time: the app later routes `window.open`
 * through the Browser service, but popups that talk back to the app (the Facebook stand-in)
 * need the real one.
 */
export const unroutedWindowOpen: typeof window.open =
  typeof window === 'undefined' ? () => null : window.open.bind(window);
