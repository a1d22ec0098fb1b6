import { describe, expect, it } from 'vitest';
import type { MediaResult } from '@capacitor/camera';
import { CaptureCancelledError } from '../camera/camera';
import { ClipTooLongError } from './video-recorder';
import { NativeVideoRecorder, checkClipLength } from './video-recorder.native';

/**
 * `measured` is what the duration fallback returns; it is consulted only when the plugin's
 * metadata has no duration. The default NaN counts as an unknown length, which is accepted.
 */
function setUp(recordVideo: () => Promise<Partial<MediaResult>>, measured = Number.NaN) {
  const deleted: string[] = [];
  const calls: unknown[] = [];
  const recorder = new NativeVideoRecorder(
    {
      recordVideo: async (options: unknown) => {
        calls.push(options);
        return (await recordVideo()) as MediaResult;
      },
    } as unknown as ConstructorParameters<typeof NativeVideoRecorder>[0],
    {
      deleteFile: async ({ path }: { path: string }) => void deleted.push(path),
    } as unknown as ConstructorParameters<typeof NativeVideoRecorder>[1],
    async () => measured,
  );
  return { recorder, deleted, calls };
}

/**
 * Without an argument the metadata is missing altogether, which sends the recorder to its own
 * measurement.
 */
const clip = (duration?: number): Partial<MediaResult> => ({
  uri: 'file:///data/user/0/app/cache/VID_20260101_101010.mp4',
  metadata: duration === undefined ? undefined : { duration, format: 'mp4' },
});

describe('NativeVideoRecorder', () => {
  it('yields the clip with its name, full path and local URL, asking for the album copy', async () => {
    const { recorder, calls } = setUp(async () => clip(4.97));
    const clips = await recorder.record({
      limit: 1,
      duration: 5,
      quality: 'high',
      saveToGallery: true,
    });
    expect(clips).toEqual([
      {
        name: 'VID_20260101_101010.mp4',
        fullPath: '/data/user/0/app/cache/VID_20260101_101010.mp4',
        localUrl: 'file:///data/user/0/app/cache/VID_20260101_101010.mp4',
        duration: 4.97,
        type: 'video/mp4',
      },
    ]);
    expect(calls).toEqual([
      expect.objectContaining({ saveToGallery: true, includeMetadata: true }),
    ]);
  });

  it('deletes a clip that ran past the limit and refuses it', async () => {
    // The limit of 5 s plus 0.5 s of slack gives 5.5 s, and 12.4 s is over it.
    const { recorder, deleted } = setUp(async () => clip(12.4));
    await expect(recorder.record({ duration: 5 })).rejects.toBeInstanceOf(ClipTooLongError);
    // The recorder strips the scheme and puts it back before deleting, so the path equals the
    // original URI.
    expect(deleted).toEqual(['file:///data/user/0/app/cache/VID_20260101_101010.mp4']);
  });

  it('measures the clip itself when the plugin reports no duration', async () => {
    // No options are given, so the default limit of 5 s applies and the measured 9 s is too long.
    const { recorder } = setUp(async () => clip(undefined), 9);
    await expect(recorder.record()).rejects.toBeInstanceOf(ClipTooLongError);
  });

  it('turns the camera app being closed into a cancel', async () => {
    const { recorder } = setUp(() => Promise.reject(new Error('Video capture cancelled.')));
    await expect(recorder.record()).rejects.toBeInstanceOf(CaptureCancelledError);
  });
});

describe('checkClipLength', () => {
  // Each row is duration, limit, verdict. With 0.5 s of slack, 5.4 passes under 5.5 and 5.6 does
  // not; NaN passes because an unknown length is not refused.
  const cases: [number, number, 'ok' | 'too-long'][] = [
    [5, 5, 'ok'],
    [5.4, 5, 'ok'],
    [5.6, 5, 'too-long'],
    [3.2, 3, 'ok'],
    [Number.NaN, 5, 'ok'],
  ];
  for (const [duration, limit, verdict] of cases) {
    it(`a ${duration} s clip under a ${limit} s limit is ${verdict}`, () =>
      expect(checkClipLength(duration, limit)).toBe(verdict));
  }
});
