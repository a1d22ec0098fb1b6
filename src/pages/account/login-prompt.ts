import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { presentLogin } from './present-login';

/**
 * The login modal for every screen that needs a user. At most one is up at a time: a screen that
 * asks while it is open waits for the same outcome instead of stacking a second login.
 */
@Injectable({ providedIn: 'root' })
export class LoginPrompt {
  private readonly modals = inject(ModalController);
  private current?: Promise<boolean>;

  get isOpen(): boolean {
    return this.current !== undefined;
  }

  /** Resolves with whether the modal closed after a login; a close without a result is `false`. */
  open({ backdropDismiss }: { backdropDismiss: boolean }): Promise<boolean> {
    this.current ??= presentLogin(this.modals, { backdropDismiss }).finally(() => {
      this.current = undefined;
    });
    return this.current;
  }
}
