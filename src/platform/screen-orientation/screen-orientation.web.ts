import { LockedOrientation, ScreenOrientation } from './screen-orientation';

type LockableOrientation = globalThis.ScreenOrientation & {
  lock?: (orientation: LockedOrientation) => Promise<void>;
};

/**
 * The Screen Orientation API. Desktop and headless Chromium reject every lock, and phones only
 * lock in full screen: those refusals resolve `false`, as the contract says.
 */
export class WebScreenOrientation extends ScreenOrientation {
  async lock(orientation: LockedOrientation): Promise<boolean> {
    const api = screen.orientation as LockableOrientation | undefined;
    if (!api?.lock) return false;
    try {
      await api.lock(orientation);
      return true;
    } catch {
      return false;
    }
  }

  async unlock(): Promise<void> {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  }
}
