import { LockedOrientation, ScreenOrientation } from './screen-orientation';

/** Keeps the current lock in `locked` and every call in `calls`; `refuse = true` makes locks fail to take. */
export class FakeScreenOrientation extends ScreenOrientation {
  locked: LockedOrientation | null = null;
  refuse = false;
  readonly calls: (LockedOrientation | 'unlock')[] = [];

  async lock(orientation: LockedOrientation): Promise<boolean> {
    this.calls.push(orientation);
    if (this.refuse) return false;
    this.locked = orientation;
    return true;
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
    this.locked = null;
  }
}
