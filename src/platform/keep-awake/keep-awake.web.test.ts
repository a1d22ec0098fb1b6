/*
 * Checks how `WebKeepAwake` holds, regains and gives up the screen wake lock, with a scripted lock
 * in place of the browser's. Each test gets a new lock and a visible page, then drives the class
 * through its public methods and `visibilitychange` events. The sentinels collected by the fake
 * show how many requests were made and which locks were released.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeepAwake } from './keep-awake.web';

/** navigator.wakeLock with requests that resolve when the test says so. */
class FakeWakeLock {
  readonly sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  private waiting: (() => void)[] = [];
  refuse = false;
  hold = false;

  request = () => {
    if (this.refuse) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    // Recorded before the grant, so a test can inspect a sentinel whose request is still pending.
    this.sentinels.push(sentinel);
    if (!this.hold) return Promise.resolve(sentinel);
    return new Promise((resolve) => this.waiting.push(() => resolve(sentinel)));
  };

  grantWaiting(): void {
    // `splice(0)` empties the list as it hands it over, so no request is granted twice.
    this.waiting.splice(0).forEach((grant) => grant());
  }
}

describe('WebKeepAwake', () => {
  let wakeLock: FakeWakeLock;
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    wakeLock = new FakeWakeLock();
    visibility = 'visible';
    Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
    // A getter over `visibility` lets a test change the page state by plain assignment;
    // `configurable` allows the redefinition before each test.
    Object.defineProperty(document, 'visibilityState', {
      get: () => visibility,
      configurable: true,
    });
  });

  it('takes the lock again when the page comes back, only while it is wanted', async () => {
    const keepAwake = new WebKeepAwake();
    expect(await keepAwake.keepAwake()).toBe(true);
    // The browser drops the lock when the page is hidden.
    wakeLock.sentinels[0].released = true;
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // The second request is already counted here; this turn of the microtask queue lets `acquire`
    // store its sentinel, so that `allowSleep` finds it to release.
    await Promise.resolve();
    expect(wakeLock.sentinels).toHaveLength(2);

    await keepAwake.allowSleep();
    expect(wakeLock.sentinels[1].released).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(wakeLock.sentinels).toHaveLength(2);
  });

  it('releases a lock granted after the app already let the screen sleep', async () => {
    wakeLock.hold = true;
    const keepAwake = new WebKeepAwake();
    const asked = keepAwake.keepAwake();
    // No sentinel is stored yet, so this only clears the wish; `acquire` sees that once the grant
    // arrives, releases the lock and answers `false`.
    await keepAwake.allowSleep();
    wakeLock.grantWaiting();
    expect(await asked).toBe(false);
    expect(wakeLock.sentinels[0].released).toBe(true);
  });

  it('resolves false when the browser refuses', async () => {
    wakeLock.refuse = true;
    expect(await new WebKeepAwake().keepAwake()).toBe(false);
  });
});
