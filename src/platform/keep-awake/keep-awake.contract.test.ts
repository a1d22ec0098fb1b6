/*
 * Runs one scenario against the web, fake and native implementations, so that callers can swap
 * them freely. Each row supplies a factory and a probe of the device state; only the native row
 * can report that state, through a plugin fake that is shared and therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KeepAwake } from './keep-awake';
import { FakeKeepAwakePlugin } from './keep-awake-plugin.fake';
import { FakeKeepAwake } from './keep-awake.fake';
import { NativeKeepAwake } from './keep-awake.native';
import { WebKeepAwake } from './keep-awake.web';

const plugin = new FakeKeepAwakePlugin();
const implementations: [string, () => KeepAwake, () => boolean | undefined][] = [
  // jsdom has no wake lock: the request is refused, and says so.
  ['web without a wake lock', () => new WebKeepAwake(), () => undefined],
  ['fake', () => new FakeKeepAwake(), () => undefined],
  ['native', () => new NativeKeepAwake(plugin), () => plugin.keptOn],
];

afterEach(() => void (plugin.keptOn = false));

describe.each(implementations)('the keep-awake contract: %s', (_name, make, keptOn) => {
  it('answers whether the screen is kept on, and lets it sleep whatever came before', async () => {
    const keepAwake = make();
    await keepAwake.allowSleep();
    const took = await keepAwake.keepAwake();
    expect(typeof took).toBe('boolean');
    // An `undefined` probe means the state cannot be observed, so such a row checks just the
    // boolean.
    if (keptOn() !== undefined) expect(keptOn()).toBe(took);
    await keepAwake.allowSleep();
    await keepAwake.allowSleep();
    if (keptOn() !== undefined) expect(keptOn()).toBe(false);
  });
});
