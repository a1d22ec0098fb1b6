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
