/**
 * Lets pending promise chains run (awaits of stores, fakes and HTTP testing) before a test looks:
 * `rounds` turns of the microtask queue, then one turn of the event loop. Under a fake clock a
 * timer would never fire, so the event-loop turn is left out there, and callers that must stay
 * on microtasks (the fault schedules, thousands of steps) turn it off.
 */
export async function settle(
  rounds = 20,
  { eventLoop = !clockIsFaked() }: { eventLoop?: boolean } = {},
): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  if (eventLoop) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Vitest's fake timers mark the functions they install with their clock. */
function clockIsFaked(): boolean {
  return 'clock' in setTimeout;
}
