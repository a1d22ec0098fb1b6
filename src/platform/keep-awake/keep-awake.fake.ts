import { KeepAwake } from './keep-awake';

/** `awake` is the current state, `calls` every request in order; `refuse = true` makes requests fail to take. */
export class FakeKeepAwake extends KeepAwake {
  awake = false;
  refuse = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];

  async keepAwake(): Promise<boolean> {
    this.calls.push('keepAwake');
    if (this.refuse) return false;
    this.awake = true;
    return true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
