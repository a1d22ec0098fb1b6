import { Provider } from '@angular/core';
import { ThumbnailMaker } from './thumbnail-maker';

export * from './thumbnail-maker';

export function provideThumbnailMaker(): Provider {
  return {
    provide: ThumbnailMaker,
    useFactory: () => {
      throw new Error('ThumbnailMaker: the device implementation is being written');
    },
  };
}
