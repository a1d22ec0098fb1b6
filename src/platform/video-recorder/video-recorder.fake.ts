import { CaptureCancelledError } from '../camera/camera';
import { ScriptedFailures } from '../shared/scripted-failures';
import { RecordOptions, RecordedClip, VideoRecorder } from './video-recorder';

/**
 * Scriptable recorder: each call yields `[next clip]` (set `clips`, or a generated clip under
 * "/cache/recordings"). `failNext()` and `cancelNext()` make the next call reject.
 */
export class FakeVideoRecorder extends VideoRecorder {
  readonly calls: RecordOptions[] = [];
  clips: RecordedClip[] = [];
  private readonly failures = new ScriptedFailures<'record'>();
  private recorded = 0;

  failNext(error = new Error('recording failed')): void {
    this.failures.add('record', error);
  }

  cancelNext(): void {
    this.failures.add('record', new CaptureCancelledError('recording'));
  }

  async record(options: RecordOptions = {}): Promise<RecordedClip[]> {
    this.calls.push(options);
    this.failures.check('record');
    this.recorded++;
    const name = `clip-${this.recorded}.mp4`;
    const clip = this.clips.shift() ?? {
      name,
      fullPath: `/cache/recordings/${name}`,
      localUrl: `file:///cache/recordings/${name}`,
      duration: 5,
      type: 'video/mp4',
    };
    return [clip];
  }
}
