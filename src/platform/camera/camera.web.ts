import { FileSystem } from '../file-system/file-system';
import { encodeImage, extensionFor, reencodePicture } from '../shared/image-encoding';
import { chooseFiles } from '../shared/file-input';
import { Overlay, fileStamp, stopStream } from '../shared/overlay';
import { Camera, CaptureCancelledError, PictureOptions } from './camera';
import { folderPath } from '../file-system/app-folders';

/**
 * A capture view over getUserMedia, with a file input beside it for devices without a camera.
 * The picture is encoded as asked and written to the private file system.
 */
export class WebCamera extends Camera {
  constructor(private readonly fileSystem: FileSystem) {
    super();
  }

  async takePicture(options: PictureOptions): Promise<string> {
    const picture = await this.capture(options);
    const path = await this.fileSystem.pathIn(
      ...folderPath('camera', `photo-${fileStamp()}.${extensionFor(options.encoding)}`),
    );
    return this.fileSystem.write({ path, data: picture });
  }

  private async capture(options: PictureOptions): Promise<Blob> {
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: false,
      });
    } catch (error) {
      // A refusal fails the capture; a missing camera still leaves the file input.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        throw new Error('Acesso à câmera recusado');
      }
    }
    const overlay = new Overlay('Câmera');
    try {
      return await new Promise<Blob>((resolve, reject) => {
        const status = overlay.status(stream ? '' : 'Câmera indisponível: escolha uma foto');
        const video = overlay.media('video');
        video.muted = true;
        video.playsInline = true;
        video.autoplay = true;
        if (stream) video.srcObject = stream;

        overlay.button('Cancelar', () => reject(new CaptureCancelledError('camera')));
        overlay.button('Escolher foto', async () => {
          const [file] = await chooseFiles({ accept: 'image/*', capture: 'environment' });
          if (!file) return;
          status.textContent = 'Processando…';
          reencodePicture(file, options).then(resolve, reject);
        });
        if (stream) {
          const shoot = overlay.button('Tirar foto', () => {
            if (!video.videoWidth) return;
            encodeImage(
              video,
              { width: video.videoWidth, height: video.videoHeight },
              options,
            ).then(resolve, reject);
          });
          // Enabled once the camera shows a picture, so a tap never captures an empty frame.
          shoot.disabled = true;
          video.addEventListener('playing', () => (shoot.disabled = false), { once: true });
        }
      });
    } finally {
      stopStream(stream);
      overlay.close();
    }
  }
}
