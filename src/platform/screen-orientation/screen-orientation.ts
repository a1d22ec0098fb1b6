export type LockedOrientation = 'portrait' | 'landscape';

/**
 * The screen-orientation lock. Locking is a wish, not a requirement of any screen: where the
 * platform refuses (a desktop or headless browser, a page outside full screen) the call resolves
 * `false` instead of failing, so that the caller's next steps run.
 */
export abstract class ScreenOrientation {
  /** Locks the screen to `orientation`; resolves with whether the lock took. */
  abstract lock(orientation: LockedOrientation): Promise<boolean>;
  /** Releases the lock; resolves also when none was held. */
  abstract unlock(): Promise<void>;
}
