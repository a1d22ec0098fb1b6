/*
 * Holds the in-memory player and the native adapter to the same expectations, the adapter once per
 * platform of a simulated plugin, so that tests built on the fake meet the same rules as the
 * adapter. A second suite covers what the adapter adds: the bundled path and the option defaults
 * it hands to the plugin.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayer } from './audio-player';
import { FakeAudioPlayer } from './audio-player.fake';
import { NativeAudioPlayer } from './audio-player.native';
import { FakeNativeAudioPlugin } from './native-audio-plugin.fake';

// The web player waits for the browser's "canplaythrough", which jsdom never raises; the
// browser tests of the theme screen cover it.
const implementations: [string, () => AudioPlayer][] = [
  ['fake', () => new FakeAudioPlayer()],
  ...(['android', 'ios'] as const).map((platform): [string, () => AudioPlayer] => [
    `native over ${platform}`,
    () => {
      const plugin = new FakeNativeAudioPlugin(platform);
      // The adapter puts "public/" before the path it is given, so the plugin must know the sound
      // under the prefixed one or `preload` rejects.
      plugin.bundled.add('public/assets/audio/pacote_1.mp3');
      return new NativeAudioPlayer(plugin);
    },
  ]),
];

describe.each(implementations)('the audio player contract: %s', (_name, make) => {
  const sound = { id: '1', path: 'assets/audio/pacote_1.mp3', volume: 1, voices: 1, delay: 0 };

  it('loads an id once, plays and stops it, and loads it again after an unload', async () => {
    const audio = make();
    await audio.preload(sound);
    // The refused duplicate must leave the first load intact, since the same id is played next.
    await expect(audio.preload(sound)).rejects.toThrow();
    await audio.play('1');
    await audio.stop('1');
    await audio.unload('1');
    await audio.preload(sound);
    await audio.play('1');
  });

  it('rejects playing or stopping an unknown id, and unloads one without fuss', async () => {
    const audio = make();
    await expect(audio.play('9')).rejects.toThrow();
    await expect(audio.stop('9')).rejects.toThrow();
    // No `expect` is needed: a rejection here would fail the test.
    await audio.unload('9');
  });
});

describe('NativeAudioPlayer', () => {
  it('looks a sound up where the shells bundle the web app, and fails for one that is not there', async () => {
    const plugin = new FakeNativeAudioPlugin('android');
    plugin.bundled.add('public/assets/audio/pacote_1.mp3');
    const audio = new NativeAudioPlayer(plugin);
    await audio.preload({ id: '1', path: 'assets/audio/pacote_1.mp3', volume: 0.5 });
    // `voices` was not passed in; the 1 is the adapter's default.
    expect(plugin.loaded.get('1')).toEqual({
      path: 'public/assets/audio/pacote_1.mp3',
      volume: 0.5,
      voices: 1,
    });
    await expect(audio.preload({ id: '2', path: 'assets/audio/none.mp3' })).rejects.toThrow(
      'public/assets/audio/none.mp3',
    );
  });
});
