import { Browser, LinkTarget } from './browser';
import { webViewWindow } from './webview-window';

export class WebBrowser extends Browser {
  async open({ url, target }: { url: string; target?: LinkTarget }): Promise<void> {
    // The untouched function: the app routes `window.open` through this very service.
    const opened = webViewWindow.open(url, target === '_self' ? '_self' : '_blank', 'noopener');
    // With "noopener" Chromium returns null even when the tab opened, so only a thrown error counts.
    void opened;
  }
}
