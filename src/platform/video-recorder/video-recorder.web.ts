/*
 * Records one clip in the browser and hands it back as a stored file. A supported format is picked
 * first, then the camera stream is opened and shown in an overlay, where the buttons drive a
 * MediaRecorder whose chunks are joined into a blob. That blob is written under the recordings
 * folder, and its path and measured length go into the returned clip. Stream and overlay are
 * released however the recording view ends, cancelling included.
 */
import { FileSystem } from '../file-system/file-system';
import { CaptureCancelledError } from '../camera/camera';
import { Overlay, fileStamp, stopStream } from '../shared/overlay';
import { extensionForMime, pickMimeType } from './recording-format';
import { MAX_CLIP_SECONDS, RecordOptions, RecordedClip, VideoRecorder } from './video-recorder';
import { folderPath } from '../file-system/app-folders';

/**
 * A full-screen recording view over getUserMedia and MediaRecorder. The recording stops by
 * itself at the duration limit; the clip is written to the private file system. The web has no
 * photo album, so `saveToGallery` has nothing to save to.
 */
export class WebVideoRecorder extends VideoRecorder {
  constructor(private readonly fileSystem: FileSystem) {
    super();
  }

  async record(options: RecordOptions = {}): Promise<RecordedClip[]> {
    // A request can shorten the clip but not lengthen it: 3 stays 3, while 60 or no value gives 5.
    const seconds = Math.min(options.duration ?? MAX_CLIP_SECONDS, MAX_CLIP_SECONDS);
    const mimeType =
      typeof MediaRecorder === 'undefined'
        ? null
        : pickMimeType((t) => MediaRecorder.isTypeSupported(t));
    // Checked before the camera is opened, so a browser that cannot record shows no permission
    // prompt.
    if (!mimeType) throw new Error('Este navegador não grava vídeo');
    const stream = await this.openCamera(options.quality ?? 'high');
    const overlay = new Overlay('Gravador de vídeo');
    try {
      const { blob, duration } = await this.runView(overlay, stream, mimeType, seconds);
      const name = `VID_${fileStamp()}.${extensionForMime(mimeType)}`;
      const fullPath = await this.fileSystem.write({
        path: await this.fileSystem.pathIn(...folderPath('recordings', name)),
        data: blob,
      });
      return [{ name, fullPath, localUrl: `file://${fullPath}`, duration, type: blob.type }];
    } finally {
      stopStream(stream);
      overlay.close();
    }
  }

  private async openCamera(quality: 'high' | 'low'): Promise<MediaStream> {
    // The sizes are ideals, not demands: a camera that lacks them still opens at another size.
    const video: MediaTrackConstraints =
      quality === 'high'
        ? { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } }
        : { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 360 } };
    try {
      return await navigator.mediaDevices.getUserMedia({ video, audio: true });
    } catch (error) {
      // A refusal ends here instead of prompting again without sound. Other failures get one
      // video-only try, whose own error reaches the caller if it fails too.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        throw new Error('Acesso à câmera ou ao microfone recusado');
      }
      // A device without a microphone still records pictures.
      return navigator.mediaDevices.getUserMedia({ video, audio: false });
    }
  }

  private runView(
    overlay: Overlay,
    stream: MediaStream,
    mimeType: string,
    seconds: number,
  ): Promise<{ blob: Blob; duration: number }> {
    return new Promise((resolve, reject) => {
      const status = overlay.status(`Até ${seconds} segundos`);
      const preview = overlay.media('video');
      preview.muted = true;
      preview.playsInline = true;
      preview.autoplay = true;
      preview.srcObject = stream;

      const chunks: Blob[] = [];
      let recorder: MediaRecorder | null = null;
      let startedAt = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let ticker: ReturnType<typeof setInterval> | undefined;
      let cancelled = false;
      const clearTimers = () => {
        clearTimeout(timer);
        clearInterval(ticker);
      };

      overlay.button('Cancelar', () => {
        // Set before the recorder stops, because its stop handler runs later and must not build a
        // clip from a cancelled recording.
        cancelled = true;
        clearTimers();
        if (recorder?.state === 'recording') recorder.stop();
        reject(new CaptureCancelledError('recording'));
      });
      const stop = overlay.button(
        'Parar',
        () => recorder?.state === 'recording' && recorder.stop(),
        'Parar gravação',
      );
      stop.hidden = true;
      const start = overlay.button(
        'Gravar',
        () => {
          start.hidden = true;
          stop.hidden = false;
          try {
            recorder = new MediaRecorder(stream, { mimeType });
          } catch (error) {
            reject(error);
            return;
          }
          recorder.ondataavailable = (event) => event.data.size > 0 && chunks.push(event.data);
          // A stop event can follow the error; the promise is already rejected by then, so the
          // later outcome has no effect.
          recorder.onerror = () => {
            clearTimers();
            reject(new Error('A gravação falhou'));
          };
          recorder.onstop = () => {
            clearTimers();
            if (cancelled) return;
            // Length comes from the clock, not from the file. The cap absorbs a late timer: a stop
            // at 5.02 s with a limit of 5 reports 5.
            const duration = Math.min((performance.now() - startedAt) / 1000, seconds);
            const type = recorder?.mimeType || mimeType;
            // Codec parameters are dropped, so "video/webm;codecs=vp8" becomes "video/webm".
            const blob = new Blob(chunks, { type: type.split(';')[0] });
            if (blob.size === 0) reject(new Error('A gravação não produziu vídeo'));
            else resolve({ blob, duration });
          };
          // Data arrives about every 250 ms, and the last piece comes before the stop event, so
          // the chunks are complete there.
          recorder.start(250);
          startedAt = performance.now();
          // The limit is the app's own; the browser has none.
          timer = setTimeout(
            () => recorder?.state === 'recording' && recorder.stop(),
            seconds * 1000,
          );
          ticker = setInterval(() => {
            const left = Math.max(0, seconds - (performance.now() - startedAt) / 1000);
            // Rounded up: 1.3 s into a 5 s clip leaves 3.7 and shows 4.
            status.textContent = `Gravando… ${Math.ceil(left)} s`;
          }, 200);
          status.textContent = `Gravando… ${seconds} s`;
        },
        'Gravar vídeo',
      );
      // Recording cannot begin until the preview actually plays.
      start.disabled = true;
      preview.addEventListener('playing', () => (start.disabled = false), { once: true });
    });
  }
}
