/*
 * Binds the AudioPlayer token to an implementation picked by platform: the native player inside a
 * Capacitor shell, the web one elsewhere. Each sits behind a dynamic import, so only the chosen
 * module is requested.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImplementation } from '../shared/lazy-implementation';
import { AudioPlayer } from './audio-player';

export * from './audio-player';

export function provideAudioPlayer(): Provider {
  return {
    provide: AudioPlayer,
    useFactory: () =>
      lazyImplementation(AudioPlayer, () =>
        Capacitor.isNativePlatform()
          ? import('./audio-player.native').then((m) => new m.NativeAudioPlayer())
          : import('./audio-player.web').then((m) => new m.WebAudioPlayer()),
      ),
  };
}
