import { ScriptedFailures } from '../shared/scripted-failures';
import { Clipboard } from './clipboard';

/** Keeps the last copied text in `text`; `failNext()` makes the next copy reject. */
export class FakeClipboard extends Clipboard {
  text: string | null = null;
  private readonly failures = new ScriptedFailures<'copy'>();

  failNext(error = new Error('clipboard refused')): void {
    this.failures.add('copy', error);
  }

  async copy(text: string): Promise<void> {
    this.failures.check('copy');
    this.text = text;
  }
}
