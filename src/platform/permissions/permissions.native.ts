import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { AppPermission, Permissions } from './permissions';

/**
 * Camera and photo library through the camera plugin, storage through the file-system plugin.
 * The microphone is asked by the system the first time the video recorder starts.
 */
export class NativePermissions extends Permissions {
  async request({ permissions }: { permissions: AppPermission[] }): Promise<AppPermission[]> {
    const granted: AppPermission[] = [];
    const [camera, storage] = await Promise.all([
      permissions.includes('camera')
        ? Camera.requestPermissions({ permissions: ['camera', 'photos'] }).catch(() => null)
        : null,
      permissions.some((p) => p.startsWith('storage'))
        ? Filesystem.requestPermissions().catch(() => null)
        : null,
    ]);
    if (camera?.camera === 'granted') granted.push('camera');
    if (storage?.publicStorage === 'granted') {
      granted.push(...permissions.filter((p) => p.startsWith('storage')));
    }
    return granted;
  }
}
