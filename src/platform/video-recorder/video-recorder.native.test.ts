/*
 * Runs the native recorder through its real overlay buttons, with fakes for the camera, disk,
 * photo album and clock. The fake camera writes each clip to the shared disk as text holding its
 * length, and the measuring function reads that length back, so advancing the clock decides how
 * long a clip is. Tests therefore start a recording, tick the clock, and only then await the
 * result. A last group checks the length limit and its wording without a recorder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { CaptureCancelledError } from '../camera/camera';
import { NativeFileSystem } from '../file-system/file-system.native';
import { FakeFilesystemPlugin } from '../file-system/filesystem-plugin.fake';
import { FakeCameraPreviewPlugin } from './camera-preview-plugin.fake';
import { FakeMediaPlugin } from './media-plugin.fake';
import { ClipLengthUnknownError, ClipTooLongError, formatSeconds } from './video-recorder';
import { NativeVideoRecorder, checkClipLength } from './video-recorder.native';

const button = (name: string) =>
  document.querySelector<HTMLButtonElement>(`.casavue-overlay button[aria-label="${name}"]`);
const status = () => document.querySelector('.casavue-overlay [role="status"]')?.textContent;

describe.each(['android', 'ios'] as const)('NativeVideoRecorder on %s', (platform) => {
  let clock: FakeClock;
  let disk: FakeFilesystemPlugin;
  let camera: FakeCameraPreviewPlugin;
  let files: NativeFileSystem;
  let measured: (path: string) => Promise<number>;
  let media: FakeMediaPlugin;

  beforeEach(() => {
    clock = new FakeClock();
    // The fake camera reads Date.now and sets its duration limit with setTimeout, so the clock has
    // to be in place before a recording starts.
    clock.install();
    disk = new FakeFilesystemPlugin(platform);
    // Sharing the disk makes a finished recording appear as a file that the file system under test
    // can read, move and delete.
    camera = new FakeCameraPreviewPlugin(platform, disk);
    files = new NativeFileSystem(disk, async (url) => disk.serve(url));
    media = new FakeMediaPlugin(platform);
    // The length the WebView reads back: what the fake camera recorded.
    measured = async (path) => Number(/clip of ([\d.]+) s/.exec(disk.text(path) ?? '')?.[1]);
  });

  afterEach(() => {
    clock.uninstall();
    document.querySelector('.casavue-overlay')?.remove();
  });

  // Both arrows read their variable when called, so a test can replace `measured` without building
  // the recorder differently.
  function recorder() {
    return new NativeVideoRecorder(
      files,
      camera,
      (path) => measured(path),
      media,
      () => platform,
    );
  }

  /** Opens the recorder and presses "Gravar" once the preview runs. */
  async function startRecording(seconds = 5, saveToGallery = false) {
    const result = recorder().record({
      limit: 1,
      duration: seconds,
      quality: 'high',
      saveToGallery,
    });
    // Marks the promise as handled, since it may reject during a tick, before the test gets to
    // await it. The test still sees the rejection through `result`.
    result.catch(() => undefined);
    await clock.tick(0);
    button('Gravar vídeo')!.click();
    await clock.tick(0);
    // Wrapped: an async function would hand back the recording's own outcome.
    return { result };
  }

  it('asks the camera for high quality with sound, and the platform stops at 5 s by itself', async () => {
    // The app's own stop is late here; the platform's limit still ends the clip at 5 s.
    const stopRecordVideo = camera.stopRecordVideo;
    // This promise never settles, so only the fake's own maxDuration timer can finish the clip.
    camera.stopRecordVideo = () => new Promise(() => undefined);
    const { result } = await startRecording();
    expect(camera.calls[0]).toMatchObject({
      method: 'start',
      options: { enableVideoMode: true, videoQuality: 'high', disableAudio: false, toBack: false },
    });
    expect(camera.effectiveQuality).toBe('high');
    expect(camera.calls[1]).toEqual({
      method: 'startRecordVideo',
      options: { maxDuration: 5, disableAudio: false },
    });
    await clock.tick(2000);
    // The status counts down: 5 s allowed less 2 s elapsed leaves 3.
    expect(status()).toBe('Gravando… 3 s');
    await clock.tick(3000);
    const [clip] = await result;
    camera.stopRecordVideo = stopRecordVideo;
    const cache = disk.directory('CACHE');
    expect(clip.fullPath).toMatch(new RegExp(`^${cache}/recordings/`));
    expect(clip).toMatchObject({
      localUrl: `file://${clip.fullPath}`,
      duration: 5,
      type: 'video/mp4',
    });
    // One copy: the plugin's own file is gone, the camera is off, the view closed.
    expect(camera.clips.size).toBe(0);
    expect([...disk.entries.keys()]).toEqual([clip.fullPath]);
    expect(camera.isRunning).toBe(false);
    expect(document.querySelector('.casavue-overlay')).toBeNull();
  });

  it('saves a copy to the photo album when asked, each time, and keeps the clip if it cannot', async () => {
    // The second round matters on Android, where createAlbum now rejects because the folder exists
    // and the copy must still be made. The third makes saving fail: iOS refuses access, Android
    // has no album.
    for (const allowed of [true, true, false]) {
      media.photosAllowed = allowed;
      if (!allowed) {
        // Android: the album folder is gone and cannot be made again.
        media.albums.clear();
        media.albumFolderFails = true;
      }
      const { result } = await startRecording(5, true);
      await clock.tick(5000);
      const [clip] = await result;
      expect(disk.text(clip.fullPath)).toBeDefined();
    }
    // Three clips stay on disk but only the first two have a copy, so the failed save cost the
    // album copy and not the recording.
    expect(media.saved.map((copy) => copy.from)).toEqual(
      [...disk.entries.keys()].slice(0, 2).map((path) => `file://${path}`),
    );
    if (platform === 'android') {
      expect(media.saved[0].path).toMatch(/\/Casavue\/video_1\.mp4$/);
    }
  });

  it('stops when the user says so, before the limit', async () => {
    const { result } = await startRecording();
    await clock.tick(2000);
    button('Parar gravação')!.click();
    await clock.tick(0);
    const [clip] = await result;
    expect(clip.duration).toBe(2);
  });

  it('a cancel rejects as a cancel and leaves no clip behind', async () => {
    const { result } = await startRecording();
    await clock.tick(1000);
    button('Fechar gravador')!.click();
    await clock.tick(0);
    await expect(result).rejects.toBeInstanceOf(CaptureCancelledError);
    // The fake writes a clip however a running recording is stopped, so an empty map means the
    // recorder deleted it after cancelling.
    expect(camera.clips.size).toBe(0);
    expect(camera.isRunning).toBe(false);
  });

  it('a refused camera or microphone rejects with the refusal, and the view closes', async () => {
    camera.microphoneGranted = false;
    const result = recorder().record();
    await expect(result).rejects.toThrow(/permission denied/);
    expect(document.querySelector('.casavue-overlay')).toBeNull();
  });

  it('refuses a clip whose length cannot be read, and removes it', async () => {
    measured = async () => Number.NaN;
    const { result } = await startRecording();
    await clock.tick(5000);
    await expect(result).rejects.toBeInstanceOf(ClipLengthUnknownError);
    expect(disk.entries.size).toBe(0);
  });
});

describe('clip length', () => {
  // The limit has some tolerance: 5.4 s passes under 5 s while 5.6 s does not. Zero, NaN and
  // infinity count as unreadable lengths, so they are neither accepted nor called too long.
  const cases: [number, number, 'ok' | 'too-long' | 'unknown'][] = [
    [5, 5, 'ok'],
    [5.4, 5, 'ok'],
    [5.6, 5, 'too-long'],
    [3.2, 3, 'ok'],
    [Number.NaN, 5, 'unknown'],
    [Number.POSITIVE_INFINITY, 5, 'unknown'],
    [0, 5, 'unknown'],
  ];
  it.each(cases)('a %s s clip under a %s s limit is %s', (duration, limit, verdict) =>
    expect(checkClipLength(duration, limit)).toBe(verdict),
  );

  it('says the length with a decimal comma', () => {
    // Given only a length, the error names a limit of 5 s. The length is rounded to one decimal,
    // 12.34 becoming 12,3.
    expect(new ClipTooLongError(12.34).message).toBe('O vídeo tem 12,3 s; o limite é 5 s');
    expect(formatSeconds(5)).toBe('5,0 s');
  });
});
