import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { AppPermission, Permissions } from './permissions';

type CameraPermissions = Pick<typeof Camera, 'requestPermissions'>;
type FilePermissions = Pick<typeof Filesystem, 'requestPermissions'>;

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
  ) {
    super();
  }

  async request({ permissions }: { permissions: AppPermission[] }): Promise<AppPermission[]> {
    const granted: AppPermission[] = [];
    const [camera, storage, microphone] = await Promise.all([
      permissions.includes('camera')
        ? this.camera.requestPermissions({ permissions: ['camera', 'photos'] }).catch(() => null)
        : null,
      permissions.some((p) => p.startsWith('storage'))
        ? this.files.requestPermissions().catch(() => null)
        : null,
      permissions.includes('microphone') ? this.askMicrophone().catch(() => false) : false,
    ]);
    if (camera?.camera === 'granted') granted.push('camera');
    if (microphone) granted.push('microphone');
    if (storage?.publicStorage === 'granted') {
      granted.push(...permissions.filter((p) => p.startsWith('storage')));
    }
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
