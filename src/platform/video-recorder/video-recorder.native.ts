import { Camera as CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { isCancel } from '../camera/camera.native';
import { CaptureCancelledError } from '../camera/camera';
import { baseName, mimeTypeOf, stripFileScheme } from '../file-system/file-system';
import {
  CLIP_SLACK_SECONDS,
  ClipTooLongError,
  MAX_CLIP_SECONDS,
  RecordOptions,
  RecordedClip,
  VideoRecorder,
} from './video-recorder';

/**
 * The system camera app through the camera plugin. The plugin passes no duration limit to the
 * camera app (and some camera apps ignore one anyway), so the clip's length is checked after the
 * fact: a clip over the limit is deleted and the recording fails with `ClipTooLongError`.
 */
export class NativeVideoRecorder extends VideoRecorder {
  constructor(
    private readonly camera: Pick<typeof CameraPlugin, 'recordVideo'> = CameraPlugin,
    private readonly files: Pick<typeof Filesystem, 'deleteFile'> = Filesystem,
    private readonly measure: (path: string) => Promise<number> = measureDuration,
  ) {
    super();
  }

  async record(options: RecordOptions = {}): Promise<RecordedClip[]> {
    const limit = Math.min(options.duration ?? MAX_CLIP_SECONDS, MAX_CLIP_SECONDS);
    let result;
    try {
      result = await this.camera.recordVideo({
        saveToGallery: options.saveToGallery ?? false,
        includeMetadata: true,
        isPersistent: false,
      });
    } catch (error) {
      throw isCancel(error) ? new CaptureCancelledError('recording') : error;
    }
    if (!result.uri) throw new Error('A câmera não devolveu um vídeo');
    const fullPath = stripFileScheme(result.uri);
    const duration = result.metadata?.duration ?? (await this.measure(fullPath));
    const verdict = checkClipLength(duration, limit);
    if (verdict === 'too-long') {
      await this.files.deleteFile({ path: `file://${fullPath}` }).catch(() => undefined);
      throw new ClipTooLongError(duration);
    }
    const name = baseName(fullPath);
    return [{ name, fullPath, localUrl: `file://${fullPath}`, duration, type: mimeTypeOf(name) }];
  }
}

/** Whether a clip of `duration` seconds fits the limit, with slack for container rounding. */
export function checkClipLength(duration: number, limit: number): 'ok' | 'too-long' {
  return Number.isFinite(duration) && duration > limit + CLIP_SLACK_SECONDS ? 'too-long' : 'ok';
}

/** Reads the duration in the WebView from the file's local URL, without moving the bytes. */
function measureDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (value: number) => {
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(Number.NaN);
    video.src = Capacitor.convertFileSrc(`file://${path}`);
  });
}
