import { vi } from 'vitest';
import { settle } from './http';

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
    await flushMicrotasks();
  }
}

/** Lets pending promise chains run without advancing the clock. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export { settle };
