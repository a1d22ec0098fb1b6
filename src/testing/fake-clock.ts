import { vi } from 'vitest';
import { settle } from './settle';

/**
 * A fake clock over Vitest's timers: `tick(ms)` advances time and lets the promise chains that
 * the timers started run to their next wait.
 */
export class FakeClock {
  install(): void {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  }

  uninstall(): void {
    vi.useRealTimers();
  }

  async tick(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  }
}
