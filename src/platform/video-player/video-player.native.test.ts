/*
 * Drives the native player against the plugin's fake on both platforms. Each playback test starts
 * play, waits for settle, raises the end or a dismissal on the fake and then awaits the promise. A
 * listener count of zero afterwards shows that cleanup ran, on failure as well.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/settle';
import { FakeVideoPlayerPlugin } from './video-player-plugin.fake';
import { NativeVideoPlayer } from './video-player.native';

describe.each(['android', 'ios'] as const)('NativeVideoPlayer on %s', (platform) => {
  it('plays a local clip from its file URL and resolves at its end, releasing its listeners', async () => {
    const plugin = new FakeVideoPlayerPlugin(platform);
    const playing = new NativeVideoPlayer(plugin).play({
      url: '/data/user/0/br.com.casavue.app/files/VID_1.mp4',
      orientation: 'landscape',
    });
    let done = false;
    void playing.then(() => (done = true));
    await settle();
    expect(plugin.opened[0]).toMatchObject({
      mode: 'fullscreen',
      url: 'file:///data/user/0/br.com.casavue.app/files/VID_1.mp4',
      exitOnEnd: true,
      displayMode: 'landscape',
    });
    expect(done).toBe(false);
    // On iOS this raises the ended event and then the exit event; both resolve the same promise,
    // so the second has no effect.
    plugin.end();
    await playing;
    expect(plugin.listening).toBe(0);
  });

  it('resolves when the user closes the player, and streams a URL as it is', async () => {
    const plugin = new FakeVideoPlayerPlugin(platform);
    const playing = new NativeVideoPlayer(plugin).play({ url: 'https://media.example/v.mp4' });
    await settle();
    expect(plugin.opened[0]['url']).toBe('https://media.example/v.mp4');
    plugin.dismiss();
    await playing;
    expect(plugin.listening).toBe(0);
  });

  it('rejects with the plugin’s message when it cannot open the player', async () => {
    const plugin = new FakeVideoPlayerPlugin(platform);
    // The fake answers `result: false` rather than rejecting, so this rejection is the error play
    // builds from the answer's message.
    await expect(new NativeVideoPlayer(plugin).play({ url: '' })).rejects.toThrow(
      'Must provide an url',
    );
    expect(plugin.listening).toBe(0);
  });
});
