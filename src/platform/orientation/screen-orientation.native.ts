/*
 * Adapts the Capacitor orientation plugin to the `ScreenOrientation` contract; the import is
 * renamed because both share one name.
 */
import { ScreenOrientation as OrientationPlugin } from '@capacitor/screen-orientation';
import { LockedOrientation, ScreenOrientation } from './screen-orientation';

export class NativeScreenOrientation extends ScreenOrientation {
  async lock(orientation: LockedOrientation): Promise<boolean> {
    try {
      await OrientationPlugin.lock({ orientation });
      return true;
    } catch {
      // A refused lock becomes an answer, so the caller's next steps still run.
      return false;
    }
  }

  async unlock(): Promise<void> {
    await OrientationPlugin.unlock();
  }
}
