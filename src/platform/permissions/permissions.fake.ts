/*
 * Answers permission requests from the editable `granted` list and records each request.
 */
import { AppPermission, Permissions } from './permissions';

export class FakePermissions extends Permissions {
  readonly requests: AppPermission[][] = [];
  granted: AppPermission[] = ['camera', 'microphone', 'storage-read', 'storage-write'];

  async request({ permissions }: { permissions: AppPermission[] }): Promise<AppPermission[]> {
    this.requests.push(permissions);
    // Keeps the order of the request: with only `camera` granted, asking for microphone and camera
    // yields `['camera']`.
    return permissions.filter((p) => this.granted.includes(p));
  }
}
