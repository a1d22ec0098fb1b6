import { Injectable, inject } from '@angular/core';
import { FileSystem } from '../platform/file-system/file-system';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Log } from './log';
import {
  DeviceFilesDeps,
  discardFiles,
  freeUnusedFiles,
  holdFiles,
  releaseFiles,
} from './unused-files';

/** The screens' side of freeing files, with the app's store, file system and log. */
@Injectable({ providedIn: 'root' })
export class DeviceFiles {
  private readonly deps: DeviceFilesDeps = {
    store: inject(KeyValueStore),
    fileSystem: inject(FileSystem),
    log: inject(Log),
  };

  /** Keeps files a screen holds, unsaved, from being freed. */
  hold(paths: (string | undefined)[]): void {
    holdFiles(paths);
  }

  release(paths: (string | undefined)[]): void {
    releaseFiles(paths);
  }

  /** Releases `paths` and removes those no stored record names. */
  discard(paths: (string | undefined)[]): Promise<string[]> {
    releaseFiles(paths);
    return discardFiles(this.deps, paths);
  }

  /** Frees every media file nothing needs any more. */
  freeUnused(): Promise<string[]> {
    return freeUnusedFiles(this.deps);
  }
}
