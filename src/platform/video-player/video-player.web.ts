import { FileSystem } from '../file-system/file-system';
import { Overlay } from '../shared/overlay';
import { PlayVideoOptions, VideoPlayer } from './video-player';

/**
 * A full-screen overlay with a `<video>` element. The orientation is asked for through the
 * Screen Orientation API where the browser allows it (it refuses outside full screen on most
 * devices), and the video plays either way.
 */
export class WebVideoPlayer extends VideoPlayer {
  private current?: Promise<void>;

  constructor(private readonly fileSystem: FileSystem) {
    super();
  }

  play(options: PlayVideoOptions): Promise<void> {
    // One player at a time, as on the phones.
    if (this.current) return Promise.reject(new Error('Já há um vídeo em reprodução'));
    const playing = this.show(options).finally(() => (this.current = undefined));
    this.current = playing;
    return playing;
  }

  private async show({ url, orientation, closeOnEnd = true }: PlayVideoOptions): Promise<void> {
    const source = await this.fileSystem.url(url);
    const overlay = new Overlay('Vídeo');
    const video = overlay.media('video');
    video.controls = true;
    video.playsInline = true;
    video.autoplay = true;
    try {
      await new Promise<void>((resolve, reject) => {
        overlay.button('Fechar', () => resolve(), 'Fechar vídeo');
        video.onended = () => {
          if (closeOnEnd) resolve();
        };
        video.onerror = () => reject(new Error(`O vídeo não pôde ser reproduzido: ${url}`));
        video.src = source;
        void video.play().catch((error: unknown) => {
          // A refused autoplay leaves the controls for the user; only a load error fails.
          if (error instanceof DOMException && error.name === 'NotSupportedError') {
            reject(new Error(`Formato de vídeo não suportado: ${url}`));
          }
        });
        if (orientation) void lockOrientation(overlay.root, orientation);
      });
    } finally {
      video.pause();
      video.removeAttribute('src');
      video.load();
      await leaveFullscreen();
      overlay.close();
    }
  }
}

async function lockOrientation(element: HTMLElement, orientation: 'landscape' | 'portrait') {
  try {
    await element.requestFullscreen?.();
    const lockable = screen.orientation as ScreenOrientation & {
      lock?: (o: 'landscape' | 'portrait') => Promise<void>;
    };
    await lockable.lock?.(orientation);
  } catch {
    // Desktop and headless browsers refuse both; the overlay already fills the window.
  }
}

async function leaveFullscreen(): Promise<void> {
  try {
    screen.orientation?.unlock?.();
    if (document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // Nothing to undo.
  }
}
