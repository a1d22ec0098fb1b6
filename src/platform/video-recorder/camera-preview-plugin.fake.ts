import type { PluginListenerHandle } from '@capacitor/core';
import type { CameraPreviewOptions, RecordingFinishedEvent } from '@capgo/camera-preview';
import type { CameraPreviewPlugin } from './video-recorder.native';

/**
 * The in-app camera plugin (@capgo/camera-preview 8.11.2) as its Android (CameraPreview.java,
 * CameraXView.java) and iOS (Plugin.swift, CameraController.swift) sources behave:
 * - `start` rejects "Camera is already running" when started twice, and "camera permission
 *   denied. enable camera access in Settings." when the camera (and, with sound, the
 *   microphone) is refused; `x`, `y`, `width`, `height` are CSS pixels;
 * - `startRecordVideo` rejects "Camera is not running" before `start`; `maxDuration` (seconds)
 *   becomes CameraX's `setDurationLimitMillis` / AVCaptureMovieFileOutput's
 *   `maxRecordedDuration`: the platform itself ends the recording then, and reports
 *   "recordingFinished" with reason "maxDuration" (no call is waiting for it);
 * - `stopRecordVideo` resolves `{ videoFilePath, reason: 'manual' }` and Android also reports
 *   "recordingFinished"; with no recording it rejects;
 * - the clip is "file://" + Android's external files dir "Movies/CameraPreview/video_<ms>.mp4"
 *   or iOS's "Documents/cpcp_video_<id>.mp4";
 * - `videoQuality` takes effect on Android only with `enableVideoMode: true`.
 * Time passes with the page's timers, so a fake clock drives the duration limit.
 */
export class FakeCameraPreviewPlugin implements CameraPreviewPlugin {
  readonly calls: { method: string; options?: unknown }[] = [];
  cameraGranted = true;
  microphoneGranted = true;
  /** Where clips are written and deleted: a map from path to seconds recorded. */
  readonly clips = new Map<string, number>();
  private running = false;
  private recording?: { startedAt: number; timer?: ReturnType<typeof setTimeout>; path: string };
  private readonly listeners = new Set<(event: RecordingFinishedEvent) => void>();
  private options: CameraPreviewOptions = {};
  private counter = 0;

  /**
   * `disk` is the filesystem plugin's fake, when the test reads the clips through it: the
   * recording lands there as a file, and `deleteFile` removes it.
   */
  constructor(
    readonly platform: 'android' | 'ios' = 'android',
    private readonly disk?: {
      seed(path: string, text?: string): void;
      entries: Map<string, unknown>;
    },
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** The quality the recording would really use. */
  get effectiveQuality(): string {
    if (this.platform === 'android' && !this.options.enableVideoMode) return 'preview default';
    return this.options.videoQuality ?? 'high';
  }

  start: CameraPreviewPlugin['start'] = async (options) => {
    this.calls.push({ method: 'start', options });
    if (this.running) throw new Error('Camera is already running');
    const audio = options.disableAudio === false;
    if (!this.cameraGranted || (audio && !this.microphoneGranted)) {
      throw new Error('camera permission denied. enable camera access in Settings.');
    }
    this.running = true;
    this.options = options;
    return {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width ?? 0,
      height: options.height ?? 0,
    };
  };

  stop: CameraPreviewPlugin['stop'] = async () => {
    this.calls.push({ method: 'stop' });
    if (this.recording) this.finish('manual');
    this.running = false;
  };

  startRecordVideo: CameraPreviewPlugin['startRecordVideo'] = async (options) => {
    this.calls.push({ method: 'startRecordVideo', options });
    if (!this.running) throw new Error('Camera is not running');
    const audio = (options.disableAudio ?? this.options.disableAudio) === false;
    if (audio && !this.microphoneGranted) {
      throw new Error('camera permission denied. enable camera access in Settings.');
    }
    const name =
      this.platform === 'android'
        ? `/storage/emulated/0/Android/data/br.com.casavue.app/files/Movies/CameraPreview/video_${++this.counter}.mp4`
        : `/var/mobile/Containers/Data/Application/APP/Documents/cpcp_video_${++this.counter}.mp4`;
    this.recording = { startedAt: Date.now(), path: name };
    const seconds = options.maxDuration;
    if (seconds && seconds > 0) {
      this.recording.timer = setTimeout(() => this.finish('maxDuration'), seconds * 1000);
    }
  };

  stopRecordVideo: CameraPreviewPlugin['stopRecordVideo'] = async () => {
    this.calls.push({ method: 'stopRecordVideo' });
    if (!this.running) throw new Error('Camera is not running');
    if (!this.recording) throw new Error('Failed to stop video recording: No active recording');
    return this.finish('manual', this.platform === 'android');
  };

  deleteFile: CameraPreviewPlugin['deleteFile'] = async ({ path }) => {
    this.calls.push({ method: 'deleteFile', options: { path } });
    const clean = path.replace(/^file:\/\//, '');
    this.disk?.entries.delete(clean);
    return { success: this.clips.delete(clean) };
  };

  addListener: CameraPreviewPlugin['addListener'] = (async (
    eventName: string,
    listener: (event: RecordingFinishedEvent) => void,
  ): Promise<PluginListenerHandle> => {
    if (eventName !== 'recordingFinished') throw new Error(`no such event ${eventName}`);
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }) as CameraPreviewPlugin['addListener'];

  private finish(reason: RecordingFinishedEvent['reason'], notify = true): RecordingFinishedEvent {
    const recording = this.recording!;
    clearTimeout(recording.timer);
    this.recording = undefined;
    const seconds = (Date.now() - recording.startedAt) / 1000;
    this.clips.set(recording.path, seconds);
    this.disk?.seed(recording.path, `clip of ${seconds} s`);
    const event = { videoFilePath: `file://${recording.path}`, reason };
    if (notify || reason !== 'manual') this.listeners.forEach((listener) => listener(event));
    return event;
  }
}
