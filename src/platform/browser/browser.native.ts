import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Browser, LinkTarget } from './browser';
import { webViewWindow } from './webview-window';

/**
 * "_system" leaves the app for the system browser; other targets use the in-app browser view.
 */
export class NativeBrowser extends Browser {
  constructor(private readonly plugin: Pick<typeof BrowserPlugin, 'open'> = BrowserPlugin) {
    super();
  }

  async open({ url, target }: { url: string; target?: LinkTarget }): Promise<void> {
    if (target === '_system') {
      // The WebView hands a new window for an outside address to the operating system (iOS
      // opens it with the system, Android's bridge with a view intent). The app's routed
      // `window.open` would land back here.
      webViewWindow.open(url, '_system');
      return;
    }
    await this.plugin.open({ url });
  }
}
