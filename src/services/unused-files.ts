import { APP_FOLDERS } from '../platform/file-system/app-folders';
import {
  FileSystem,
  LocalFile,
  joinPath,
  stripFileScheme,
} from '../platform/file-system/file-system';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { CREATION_JOURNAL_KEY } from './creation-journal';
import { NEW_REALTY_KEY } from './new-realty';
import { NEW_VIDEO_KEY } from './new-video';
import { INFO_THREAD_KEY, SAVING_THREAD_KEY, VIDEO_THREAD_KEY } from './upload-thread';

/** The stored records that may name the app's local files. */
export const FILE_RECORD_KEYS = [
  NEW_REALTY_KEY,
  NEW_VIDEO_KEY,
  VIDEO_THREAD_KEY,
  INFO_THREAD_KEY,
  SAVING_THREAD_KEY,
  // The video of a listing being created, which the next start queues after a kill.
  CREATION_JOURNAL_KEY,
];

/**
 * Files of the other folders (crops, picked and camera pictures, recordings) are freed only
 * after this long unnamed: a screen may hold one for a moment between taking it and storing it.
 */
export const UNNAMED_GRACE_MS = 60 * 60 * 1000;

const MEDIA_NAME = /\.(mp4|m4v|mov|webm|jpe?g|png|heic|webp)$/i;

/** What freeing files needs; plain values, so that the upload queue can call it too. */
export interface DeviceFilesDeps {
  store: KeyValueStore;
  fileSystem: FileSystem;
  log: { warn(message: string, ...details: unknown[]): void };
  now?(): number;
}

/**
 * Files a screen holds that no stored record names yet: the clips taken into a room that is not
 * saved. One registry per process, shared by the screens and the upload queue.
 */
const held = new Set<string>();

export function holdFiles(paths: (string | undefined)[]): void {
  for (const path of paths) if (path) held.add(stripFileScheme(path));
}

export function releaseFiles(paths: (string | undefined)[]): void {
  for (const path of paths) if (path) held.delete(stripFileScheme(path));
}

/** Every local path named anywhere in the stored records, without "file://". */
export async function namedPaths(store: KeyValueStore): Promise<Set<string>> {
  const named = new Set<string>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') named.add(stripFileScheme(value));
    else if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  const records = await Promise.all(FILE_RECORD_KEYS.map((key) => store.get(key)));
  records.forEach(visit);
  return named;
}

/**
 * The files to free: in the clip and still folders every file no record names and no screen
 * holds; in the other folders those unnamed for longer than the grace period.
 */
export function filesToFree(options: {
  clipsAndStills: LocalFile[];
  others: LocalFile[];
  named: Set<string>;
  held: Set<string>;
  now: number;
}): string[] {
  const unused = (file: LocalFile) =>
    MEDIA_NAME.test(file.name) && !options.named.has(file.path) && !options.held.has(file.path);
  return [
    ...options.clipsAndStills.filter(unused),
    ...options.others.filter(
      (file) => unused(file) && options.now - file.modified > UNNAMED_GRACE_MS,
    ),
  ].map((file) => file.path);
}

/**
 * Removes the media files that nothing needs any more: the clips and stills of finished
 * listings, removed clips, dropped covers. Resolves with the paths removed; a failure to read a
 * folder or remove a file is logged and the rest goes on.
 */
export async function freeUnusedFiles(deps: DeviceFilesDeps): Promise<string[]> {
  try {
    const { fileSystem } = deps;
    const [data, cache] = await Promise.all([
      fileSystem.dataDirectory(),
      fileSystem.cacheDirectory(),
    ]);
    const folderOf = (name: keyof typeof APP_FOLDERS) => {
      const { directory, folder } = APP_FOLDERS[name];
      return joinPath(directory === 'data' ? data : cache, folder);
    };
    const list = (directories: string[]) =>
      Promise.all(directories.map((directory) => fileSystem.list(directory))).then((lists) =>
        lists.flat(),
      );
    const [clipsAndStills, others, named] = await Promise.all([
      list([data, folderOf('stills')]),
      list([folderOf('crops'), folderOf('recordings'), folderOf('picked'), folderOf('camera')]),
      namedPaths(deps.store),
    ]);
    const paths = filesToFree({
      clipsAndStills,
      others,
      named,
      held,
      now: deps.now?.() ?? Date.now(),
    });
    return await removeAll(deps, paths);
  } catch (error) {
    deps.log.warn('unused files not freed', error);
    return [];
  }
}

/** Removes `paths` unless a stored record names them or a screen holds them. */
export async function discardFiles(
  deps: DeviceFilesDeps,
  paths: (string | undefined)[],
): Promise<string[]> {
  try {
    const named = await namedPaths(deps.store);
    const candidates = paths
      .filter((path): path is string => Boolean(path))
      .map(stripFileScheme)
      .filter((path) => !named.has(path) && !held.has(path));
    const own: string[] = [];
    for (const path of candidates) {
      // A picked clip may be the user's own file in the gallery: never the app's to remove.
      if (await deps.fileSystem.isOwnPath(path)) own.push(path);
    }
    return await removeAll(deps, own);
  } catch (error) {
    deps.log.warn('files not discarded', error);
    return [];
  }
}

async function removeAll(deps: DeviceFilesDeps, paths: string[]): Promise<string[]> {
  const removed: string[] = [];
  for (const path of paths) {
    try {
      await deps.fileSystem.remove(path);
      removed.push(path);
    } catch (error) {
      deps.log.warn('file not removed', path, error);
    }
  }
  return removed;
}
