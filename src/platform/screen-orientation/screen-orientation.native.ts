import { ScreenOrientation as OrientationPlugin } from '@capacitor/screen-orientation';
import { LockedOrientation, ScreenOrientation } from './screen-orientation';

/** The calls of the orientation plugin this implementation makes. */
export type ScreenOrientationPlugin = Pick<typeof OrientationPlugin, 'lock' | 'unlock'>;

export class NativeScreenOrientation extends ScreenOrientation {
  constructor(private readonly plugin: ScreenOrientationPlugin = OrientationPlugin) {
    super();
  }

  async lock(orientation: LockedOrientation): Promise<boolean> {
    try {
      await this.plugin.lock({ orientation });
      return true;
    } catch {
      return false;
    }
  }

  async unlock(): Promise<void> {
    try {
      await this.plugin.unlock();
    } catch {
      // iOS rejects when it has no window scene to rotate: then nothing is locked either.
    }
  }
}
