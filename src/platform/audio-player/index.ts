import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AudioPlayer } from './audio-player';
import { NativeAudioPlayer } from './audio-player.native';
import { WebAudioPlayer } from './audio-player.web';

export * from './audio-player';

export function provideAudioPlayer(): Provider {
  return {
    provide: AudioPlayer,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeAudioPlayer() : new WebAudioPlayer(),
  };
}
