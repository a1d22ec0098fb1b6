import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AppPermission, Permissions } from './permissions';

type CameraPermissions = Pick<typeof Camera, 'requestPermissions'>;
type FilePermissions = Pick<typeof Filesystem, 'requestPermissions'>;
type NotificationPermissions = Pick<typeof LocalNotifications, 'requestPermissions'>;

/**
 * Camera and photo library through the camera plugin, storage through the file-system plugin,
 * all asked at once. The camera plugin records the video clips but has no microphone
 * permission of its own, and the system camera it opens would ask for the microphone in the
 * middle of the first recording; the WebView's capture request asks for it here instead (the
 * Android bridge turns it into the audio-recording permission, iOS into its microphone prompt).
 */
export class NativePermissions extends Permissions {
  constructor(
    private readonly camera: CameraPermissions = Camera,
    private readonly files: FilePermissions = Filesystem,
    private readonly askMicrophone: () => Promise<boolean> = askMicrophoneThroughWebView,
    private readonly notifications: NotificationPermissions = LocalNotifications,
  ) {
    super();
  }

  async request({ permissions }: { permissions: AppPermission[] }): Promise<AppPermission[]> {
    const granted: AppPermission[] = [];
    const [camera, storage, microphone, notifications] = await Promise.all([
      permissions.includes('camera')
        ? this.camera.requestPermissions({ permissions: ['camera', 'photos'] }).catch(() => null)
        : null,
      permissions.some((p) => p.startsWith('storage'))
        ? this.files.requestPermissions().catch(() => null)
        : null,
      permissions.includes('microphone') ? this.askMicrophone().catch(() => false) : false,
      // The uploader's progress notification needs it on Android 13 and later; the
      // notifications plugin is the one that asks for POST_NOTIFICATIONS.
      permissions.includes('notifications')
        ? this.notifications.requestPermissions().catch(() => null)
        : null,
    ]);
    if (camera?.camera === 'granted') granted.push('camera');
    if (microphone) granted.push('microphone');
    if (storage?.publicStorage === 'granted') {
      granted.push(...permissions.filter((p) => p.startsWith('storage')));
    }
    if (notifications?.display === 'granted') granted.push('notifications');
    return granted;
  }
}

/** Asks for the microphone with a capture that is stopped at once; a refusal resolves false. */
async function askMicrophoneThroughWebView(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  stream.getTracks().forEach((track) => track.stop());
  return true;
}
