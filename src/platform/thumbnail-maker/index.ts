import { Provider, inject } from '@angular/core';
import { FileSystem } from '../file-system/file-system';
import { ThumbnailMaker } from './thumbnail-maker';
import { CanvasThumbnailMaker } from './thumbnail-maker.web';

export * from './thumbnail-maker';

/**
 * One implementation on every platform: the WebViews decode the phone's clips themselves, and the
 * only Capacitor 8 thumbnail plugin does not install with npm.
 */
export function provideThumbnailMaker(): Provider {
  return {
    provide: ThumbnailMaker,
    useFactory: () => new CanvasThumbnailMaker(inject(FileSystem)),
  };
}
