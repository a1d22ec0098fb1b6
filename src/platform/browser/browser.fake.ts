/*
 * Test double that records each requested link in `opened`, in call order, and opens nothing.
 */
import { Browser, LinkTarget } from './browser';

export class FakeBrowser extends Browser {
  readonly opened: { url: string; target?: LinkTarget }[] = [];
  async open(options: { url: string; target?: LinkTarget }): Promise<void> {
    this.opened.push(options);
  }
}
