export type AppPermission = 'camera' | 'microphone' | 'storage-read' | 'storage-write';

/** Runtime permissions. */
export abstract class Permissions {
  /**
   * Asks for all of `permissions` in one request. Resolves with the names granted; a refusal is
   * not an error (the feature that needs the permission fails when used).
   */
  abstract request(options: { permissions: AppPermission[] }): Promise<AppPermission[]>;
}
