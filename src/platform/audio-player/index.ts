import { Provider } from '@angular/core';
import { AudioPlayer } from './audio-player';

export * from './audio-player';

export function provideAudioPlayer(): Provider {
  return {
    provide: AudioPlayer,
    useFactory: () => {
      throw new Error('AudioPlayer: the device implementation is being written');
    },
  };
}
