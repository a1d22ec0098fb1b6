import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Browser, LinkTarget } from './browser';

/**
 * "_system" leaves the app for the system browser; other targets use the in-app browser view.
 */
export class NativeBrowser extends Browser {
  async open({ url, target }: { url: string; target?: LinkTarget }): Promise<void> {
    if (target === '_system') {
      // Capacitor hands a `_system` window.open to the operating system.
      window.open(url, '_system');
      return;
    }
    await BrowserPlugin.open({ url });
  }
}
