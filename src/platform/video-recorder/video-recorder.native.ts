import { Media } from '@capacitor-community/media';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  CameraPreview,
  type CameraPreviewPlugin as Plugin,
  type RecordingFinishedEvent,
} from '@capgo/camera-preview';
import { CaptureCancelledError } from '../camera/camera';
import { folderPath } from '../file-system/app-folders';
import { FileSystem, baseName, mimeTypeOf, stripFileScheme } from '../file-system/file-system';
import { Overlay } from '../shared/overlay';
import {
  CLIP_SLACK_SECONDS,
  ClipLengthUnknownError,
  ClipTooLongError,
  MAX_CLIP_SECONDS,
  RecordOptions,
  RecordedClip,
  VideoRecorder,
} from './video-recorder';

/** The album calls of the media plugin the recorder makes. */
export type MediaPlugin = Pick<typeof Media, 'saveVideo' | 'getAlbumsPath' | 'createAlbum'>;

/** The album the copies go to on Android (iOS adds them to the library itself). */
const ALBUM_NAME = 'Casavue';

/** Room kept above the preview for the countdown, which the native preview would cover. */
const STATUS_BAND_PX = 56;

/** The calls of the in-app camera plugin the recorder makes. */
export type CameraPreviewPlugin = Pick<
  Plugin,
  'start' | 'stop' | 'startRecordVideo' | 'stopRecordVideo' | 'deleteFile' | 'addListener'
>;

/**
 * Records in the app's own view over the in-app camera plugin, so that the limit holds on every
 * phone: the plugin hands `maxDuration` to CameraX (Android) and AVFoundation (iOS), which stop
 * the recording themselves, and the app stops it at the same moment as a second guard; the
 * countdown is the web recorder's. The clip is copied into the app's cache and the plugin's file
 * removed. Its length is then read back: a clip over the limit, or one whose length cannot be
 * read, is refused. With `saveToGallery` a copy goes to the photo album through the media
 * plugin (the camera plugin has no call for it); a copy that cannot be made does not cost the
 * clip.
 */
export class NativeVideoRecorder extends VideoRecorder {
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly camera: CameraPreviewPlugin = CameraPreview,
    private readonly measure: (path: string) => Promise<number> = measureDuration,
    private readonly media: MediaPlugin = Media,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {
    super();
  }

  async record(options: RecordOptions = {}): Promise<RecordedClip[]> {
    const seconds = Math.min(options.duration ?? MAX_CLIP_SECONDS, MAX_CLIP_SECONDS);
    const overlay = new Overlay('Gravador de vídeo');
    let started = false;
    try {
      const rect = overlay.stage.getBoundingClientRect();
      // The preview sits above the WebView: below the countdown line, above the buttons.
      const top = rect.top + STATUS_BAND_PX;
      await this.camera.start({
        position: 'rear',
        toBack: false,
        x: Math.round(rect.left),
        y: Math.round(top),
        width: Math.round(rect.width) || undefined,
        height:
          Math.round(rect.height - STATUS_BAND_PX) > 0
            ? Math.round(rect.height - STATUS_BAND_PX)
            : undefined,
        enableVideoMode: true,
        videoQuality: options.quality === 'low' ? 'low' : 'high',
        disableAudio: false,
        aspectMode: 'contain',
      });
      started = true;
      const recorded = await this.runView(overlay, seconds);
      const clip = await this.takeIn(recorded, seconds);
      // Before the clip is handed over: the caller moves it on from the cache.
      if (options.saveToGallery) await this.saveToAlbum(clip).catch(() => undefined);
      return [clip];
    } finally {
      overlay.close();
      if (started) await this.camera.stop().catch(() => undefined);
    }
  }

  /** Resolves with the plugin's path of the clip once recording ends, or rejects on cancel. */
  private runView(overlay: Overlay, seconds: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const status = overlay.status(`Até ${seconds} segundos`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let ticker: ReturnType<typeof setInterval> | undefined;
      let listener: Promise<PluginListenerHandle> | undefined;
      let recording = false;
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        clearInterval(ticker);
        void listener?.then((handle) => handle.remove()).catch(() => undefined);
        outcome();
      };
      const ended = (event: RecordingFinishedEvent) =>
        finish(() => resolve(stripFileScheme(event.videoFilePath)));
      const stopNow = () => {
        this.camera.stopRecordVideo().then(ended, (error: unknown) => {
          // The platform's own limit may have ended it a moment before: its event follows.
          if (!done) timer = setTimeout(() => finish(() => reject(error)), 2000);
        });
      };

      overlay.button(
        'Cancelar',
        () => {
          // Settled first: Android reports the stopped recording as an event as well.
          finish(() => reject(new CaptureCancelledError('recording')));
          if (recording) {
            void this.camera
              .stopRecordVideo()
              .then((event) => this.discard(event.videoFilePath))
              .catch(() => undefined);
          }
        },
        'Fechar gravador',
      );
      const stop = overlay.button('Parar', () => recording && stopNow(), 'Parar gravação');
      stop.hidden = true;
      const start = overlay.button(
        'Gravar',
        () => {
          start.hidden = true;
          stop.hidden = false;
          listener = this.camera.addListener('recordingFinished', ended);
          this.camera
            .startRecordVideo({ maxDuration: seconds, disableAudio: false })
            .then(() => {
              recording = true;
              const startedAt = Date.now();
              timer = setTimeout(stopNow, seconds * 1000);
              status.textContent = `Gravando… ${seconds} s`;
              ticker = setInterval(() => {
                const left = Math.max(0, seconds - (Date.now() - startedAt) / 1000);
                status.textContent = `Gravando… ${Math.ceil(left)} s`;
              }, 200);
            })
            .catch((error: unknown) => finish(() => reject(error)));
        },
        'Gravar vídeo',
      );
    });
  }

  /** Moves the clip into the app's cache and checks its length there. */
  private async takeIn(pluginPath: string, limit: number): Promise<RecordedClip> {
    const name = baseName(pluginPath);
    let fullPath: string;
    try {
      const [directory, relative] = folderPath('recordings', name);
      const target = await this.fileSystem.pathIn(directory, relative);
      fullPath = await this.fileSystem.copy({
        from: pluginPath,
        toDirectory: target.slice(0, target.lastIndexOf('/')),
      });
    } finally {
      await this.discard(pluginPath);
    }
    const duration = await this.measure(fullPath).catch(() => Number.NaN);
    const verdict = checkClipLength(duration, limit);
    if (verdict !== 'ok') {
      await this.fileSystem.remove(fullPath).catch(() => undefined);
      throw verdict === 'unknown' ? new ClipLengthUnknownError() : new ClipTooLongError(duration);
    }
    return { name, fullPath, localUrl: `file://${fullPath}`, duration, type: mimeTypeOf(name) };
  }

  private async saveToAlbum(clip: RecordedClip): Promise<void> {
    const url = `file://${clip.fullPath}`;
    if (this.platform() !== 'android') {
      await this.media.saveVideo({ path: url });
      return;
    }
    // Android wants an album folder, made once under the app's media directory.
    const { path: root } = await this.media.getAlbumsPath();
    await this.media.createAlbum({ name: ALBUM_NAME }).catch((error: unknown) => {
      if (!/already exists/i.test(error instanceof Error ? error.message : String(error))) {
        throw error;
      }
    });
    await this.media.saveVideo({
      path: url,
      albumIdentifier: `${root}/${ALBUM_NAME}`,
      fileName: clip.name.replace(/\.[^.]+$/, ''),
    });
  }

  private async discard(path: string): Promise<void> {
    await this.camera
      .deleteFile({ path: `file://${stripFileScheme(path)}` })
      .catch(() => undefined);
  }
}

/**
 * Whether a clip of `duration` seconds fits the limit, with slack for container rounding; a
 * length that cannot be read is not taken for a fitting one.
 */
export function checkClipLength(duration: number, limit: number): 'ok' | 'too-long' | 'unknown' {
  if (!Number.isFinite(duration) || duration <= 0) return 'unknown';
  return duration > limit + CLIP_SLACK_SECONDS ? 'too-long' : 'ok';
}

/** Reads the duration in the WebView from the file's local URL, without moving the bytes. */
function measureDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const timer = setTimeout(() => done(Number.NaN), 10_000);
    const done = (value: number) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(Number.NaN);
    video.src = Capacitor.convertFileSrc(`file://${path}`);
  });
}
