import { FileSystem } from '../file-system/file-system';
import { encodeImage } from '../shared/image-encoding';
import { ThumbnailMaker } from './thumbnail-maker';
import { folderPath } from '../file-system/app-folders';

/** Long enough for a slow phone to decode a first frame, short enough not to hang a screen. */
const DECODE_TIMEOUT_MS = 15_000;

/**
 * Decodes an early frame with a `<video>` element and encodes it as JPEG through a canvas. Works
 * in the native WebViews too (the clip is loaded from its local URL, so no bytes cross the bridge).
 */
export class CanvasThumbnailMaker extends ThumbnailMaker {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly decode: (url: string) => Promise<Blob> = decodeFrame,
  ) {
    super();
  }

  async create({ source, outputName }: { source: string; outputName: string }): Promise<string> {
    const url = await this.fileSystem.url(source);
    const frame = await this.decode(url);
    const name = /\.[a-z0-9]+$/i.test(outputName) ? outputName : `${outputName}.jpg`;
    return this.fileSystem.write({
      path: await this.fileSystem.pathIn(...folderPath('stills', name)),
      data: frame,
    });
  }
}

function decodeFrame(url: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const timer = setTimeout(
      () => fail(new Error('O vídeo não pôde ser lido a tempo')),
      DECODE_TIMEOUT_MS,
    );
    const release = () => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
    };
    const fail = (error: Error) => {
      release();
      reject(error);
    };
    video.onerror = () => fail(new Error('O vídeo não pôde ser lido'));
    video.onloadeddata = () => {
      // The very first frame is often black; a small step in lands on a real picture.
      const target = Number.isFinite(video.duration) ? Math.min(0.1, video.duration / 2) : 0.1;
      video.currentTime = target;
    };
    video.onseeked = () => {
      if (!video.videoWidth) {
        fail(new Error('O vídeo não tem imagem'));
        return;
      }
      encodeImage(
        video,
        { width: video.videoWidth, height: video.videoHeight },
        {
          encoding: 'jpeg',
          quality: 80,
        },
      ).then(
        (blob) => {
          release();
          resolve(blob);
        },
        (error: Error) => fail(error),
      );
    };
    video.src = url;
  });
}
