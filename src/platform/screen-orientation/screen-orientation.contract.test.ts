/*
 * Runs one shared contract over the web, fake and native implementations, the native one over both
 * an Android and an iOS plugin fake. Further tests then cover the native class alone, reading the
 * plugin fake's state to see what a lock really requested.
 */
import { describe, expect, it } from 'vitest';
import { ScreenOrientation } from './screen-orientation';
import { FakeScreenOrientation } from './screen-orientation.fake';
import { NativeScreenOrientation } from './screen-orientation.native';
import { FakeScreenOrientationPlugin } from './screen-orientation-plugin.fake';
import { WebScreenOrientation } from './screen-orientation.web';

const implementations: [string, () => ScreenOrientation][] = [
  // jsdom has no lock, like desktop Chromium: every lock is refused.
  ['web', () => new WebScreenOrientation()],
  ['fake', () => new FakeScreenOrientation()],
  ['native over Android', () => new NativeScreenOrientation(new FakeScreenOrientationPlugin())],
  [
    'native over iOS without a window scene',
    () => {
      const plugin = new FakeScreenOrientationPlugin('ios');
      // Without a window scene the plugin fake rejects both lock and unlock, so the contract also
      // proves that neither rejection reaches the caller.
      plugin.windowScene = false;
      return new NativeScreenOrientation(plugin);
    },
  ],
];

describe.each(implementations)('the orientation contract: %s', (_name, make) => {
  it('a lock answers whether it took, and a release resolves whatever came before', async () => {
    const orientation = make();
    await orientation.unlock();
    // Only the type is checked because the answer differs: true over Android and in the fake,
    // false where the lock is refused.
    expect(typeof (await orientation.lock('landscape'))).toBe('boolean');
    await orientation.unlock();
    // A second release in a row, with no lock left to release, must still resolve.
    await orientation.unlock();
  });
});

describe('NativeScreenOrientation', () => {
  it("locks Android's activity to landscape and releases it", async () => {
    const plugin = new FakeScreenOrientationPlugin();
    const orientation = new NativeScreenOrientation(plugin);
    expect(await orientation.lock('landscape')).toBe(true);
    expect(plugin.requested).toBe('LANDSCAPE');
    await orientation.unlock();
    expect(plugin.requested).toBe('UNSPECIFIED');
  });

  it('an iOS refusal is a lock that did not take, not a failure', async () => {
    const plugin = new FakeScreenOrientationPlugin('ios');
    plugin.windowScene = false;
    expect(await new NativeScreenOrientation(plugin).lock('landscape')).toBe(false);
  });
});
