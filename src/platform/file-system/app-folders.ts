import { AppDirectory } from './file-system';

/**
 * The folders the app's device services write media into, inside its own directories. Clips
 * taken into a room are copied to the data directory itself. Stills and crops stay in the data
 * directory because a listing refers to them until it is uploaded; the rest is transient.
 */
export const APP_FOLDERS = {
  stills: { directory: 'data', folder: 'thumbnails' },
  crops: { directory: 'data', folder: 'cropped' },
  recordings: { directory: 'cache', folder: 'recordings' },
  picked: { directory: 'cache', folder: 'picked' },
  camera: { directory: 'cache', folder: 'camera' },
} as const satisfies Record<string, { directory: AppDirectory; folder: string }>;

export type AppFolder = keyof typeof APP_FOLDERS;

/** The path under the app directory for `name` in one of the media folders. */
export function folderPath(folder: AppFolder, name: string): [AppDirectory, string] {
  const { directory, folder: sub } = APP_FOLDERS[folder];
  return [directory, `${sub}/${name}`];
}
