import { AppPermission, Permissions } from './permissions';

/**
 * The browser has no storage permission (the private file system needs none), so storage counts
 * as granted once persistence has been asked for. Camera and microphone are asked through one
 * getUserMedia call, whose tracks are stopped at once.
 */
export class WebPermissions extends Permissions {
  async request({ permissions }: { permissions: AppPermission[] }): Promise<AppPermission[]> {
    const granted: AppPermission[] = [];
    const wantsVideo = permissions.includes('camera');
    const wantsAudio = permissions.includes('microphone');
    if ((wantsVideo || wantsAudio) && navigator.mediaDevices?.getUserMedia) {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({
          video: wantsVideo,
          audio: wantsAudio,
        });
        stream.getTracks().forEach((track) => track.stop());
        if (wantsVideo) granted.push('camera');
        if (wantsAudio) granted.push('microphone');
      } catch {
        // Refused or no device: reported by the feature when it is used.
      }
    }
    if (permissions.some((p) => p.startsWith('storage'))) {
      await navigator.storage?.persist?.().catch(() => false);
      granted.push(...permissions.filter((p) => p.startsWith('storage')));
    }
    return granted;
  }
}
