import { KeepAwake } from './keep-awake';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * taken again when the page comes back, for as long as the app wants the screen on.
 */
export class WebKeepAwake extends KeepAwake {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;
  private listening = false;

  async keepAwake(): Promise<boolean> {
    this.wanted = true;
    this.listenForReturn();
    return this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  private async acquire(): Promise<boolean> {
    if (this.sentinel && !this.sentinel.released) return true;
    if (!navigator.wakeLock) return false;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      // allowSleep may have run while the request was pending.
      if (!this.wanted) {
        await sentinel.release();
        return false;
      }
      this.sentinel = sentinel;
      return true;
    } catch {
      return false;
    }
  }

  private listenForReturn(): void {
    if (this.listening) return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }
}
