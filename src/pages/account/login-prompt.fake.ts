import { LoginPrompt } from './login-prompt';

/**
 * A login prompt for unit tests of the screens that need a user: it records each request and
 * the test closes the modal with whatever outcome it likes. Like the real one, screens that ask
 * while it is up share one modal.
 */
export class FakeLoginPrompt implements Pick<LoginPrompt, 'open' | 'isOpen'> {
  readonly requests: { backdropDismiss: boolean }[] = [];
  /** How many modals would have been presented. */
  presented = 0;
  private current?: { outcome: Promise<boolean>; settle: (signed: boolean) => void };

  get isOpen(): boolean {
    return this.current !== undefined;
  }

  open(options: { backdropDismiss: boolean }): Promise<boolean> {
    this.requests.push(options);
    if (!this.current) {
      this.presented++;
      let settle!: (signed: boolean) => void;
      const outcome = new Promise<boolean>((resolve) => (settle = resolve));
      this.current = { outcome, settle };
    }
    return this.current.outcome;
  }

  /** Closes the modal that is up; `signed` false stands for every close without a login. */
  close(signed: boolean): void {
    const current = this.current;
    this.current = undefined;
    current?.settle(signed);
  }
}
