import { Provider, inject } from '@angular/core';
import { FileSystem } from '../file-system/file-system';
import { lazyImplementation } from '../shared/lazy-implementation';
import { ThumbnailMaker } from './thumbnail-maker';

export * from './thumbnail-maker';

/**
 * One implementation on every platform: the WebViews decode the phone's clips themselves, and the
 * only Capacitor 8 thumbnail plugin does not install with npm.
 */
export function provideThumbnailMaker(): Provider {
  return {
    provide: ThumbnailMaker,
    useFactory: () => {
      const fileSystem = inject(FileSystem);
      return lazyImplementation(ThumbnailMaker, () =>
        import('./thumbnail-maker.web').then((m) => new m.CanvasThumbnailMaker(fileSystem)),
      );
    },
  };
}
