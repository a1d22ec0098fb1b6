import { signal } from '@angular/core';

/**
 * A screen's controls that push a screen or start a save share one of these: while one such
 * action runs, a second tap (a double tap, or another control) is dropped, not queued, so that a
 * tap does one thing. `busy` can disable the controls meanwhile.
 */
export class OneAtATime {
  readonly busy = signal(false);

  /** Runs `action` unless another action of this guard is running; resolves when it ends. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await action();
    } finally {
      this.busy.set(false);
    }
  }
}
