/**
 * "notifications": showing the upload progress while the app is in the background (Android 13
 * and later ask for it at run time; elsewhere it is granted unless the user turned it off).
 */
export type AppPermission =
  'camera' | 'microphone' | 'storage-read' | 'storage-write' | 'notifications';

/** Runtime permissions. */
export abstract class Permissions {
  /**
   * Asks for all of `permissions` in one request. Resolves with the names granted; a refusal is
   * not an error (the feature that needs the permission fails when used).
   */
  abstract request(options: { permissions: AppPermission[] }): Promise<AppPermission[]>;
}
