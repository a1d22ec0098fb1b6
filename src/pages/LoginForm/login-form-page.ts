/*
 * Collects an e-mail and a password, sends them through the login service and reports the outcome
 * in a toast. Each input event passes through `setField` into the `request` signal, and the form's
 * submit runs `getToken`. A failure shows its message and leaves the form with its values in
 * place; a success shows its own toast and then takes the page off the stack. `sending` spans only
 * the login call: it disables the submit button and turns away a second submit.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { Authentication } from '../../services/authentication';
import { Log } from '../../services/log';
import { showAccountToast } from '../../components/feedback/feedback';
import { loginFailureMessage } from './login-failure';

/** The e-mail login request: only the fields the user touched. */
export interface EmailLogin {
  /**
   * Both keys are absent until their first input event, and hold '' once the field has been
   * emptied again.
   */
  email?: string;
  password?: string;
}

/** E-mail login, pushed on the login modal's stack. */
@Component({
  selector: 'app-login-form-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar" /></ion-buttons>
        <ion-title>Login</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (submit)="$event.preventDefault(); getToken()">
        <ion-list>
          <ion-item>
            <ion-input
              label="Email"
              labelPlacement="floating"
              type="email"
              inputmode="email"
              autocomplete="email"
              [value]="request().email ?? ''"
              (ionInput)="setField('email', $event.detail.value)"
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="Senha"
              labelPlacement="floating"
              type="password"
              autocomplete="current-password"
              [value]="request().password ?? ''"
              (ionInput)="setField('password', $event.detail.value)"
            />
          </ion-item>
        </ion-list>
        <ion-button fill="clear" size="small" type="button" (click)="forgotPassword()"
          >Esqueci minha senha</ion-button
        >
        <ion-button expand="block" type="submit" [disabled]="sending()">Entrar</ion-button>
      </form>
    </ion-content>
  `,
})
export class LoginFormPage {
  private readonly auth = inject(Authentication);
  /**
   * The nav stack this page was pushed on, so a pop here uncovers the screen below it and does not
   * close the modal.
   */
  private readonly nav = inject(IonNav);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(Log);

  protected readonly request = signal<EmailLogin>({});
  protected readonly sending = signal(false);

  /**
   * Typing "a" in the e-mail field and deleting it leaves `{ email: '' }`, with no `password` key.
   * A null or undefined value from the input is stored as '' too.
   */
  protected setField(field: keyof EmailLogin, value: string | null | undefined): void {
    this.request.update((request) => ({ ...request, [field]: value ?? '' }));
  }

  /** Sends the e-mail login; the login modal closes itself on the login it announces. */
  async getToken(): Promise<void> {
    // Nothing is awaited between this check and the `set(true)` below, so two submits in a row
    // cannot both get through, even before the button is drawn as disabled.
    if (this.sending()) return;
    this.sending.set(true);
    let failure: string | undefined;
    try {
      // A shallow copy goes out, so the object held by the signal is not shared with the service.
      await this.auth.login({ ...this.request() });
    } catch (error) {
      this.log.info('e-mail login failed', error);
      failure = loginFailureMessage(error);
    } finally {
      // Released before any toast is awaited: after a failure the user can submit again while the
      // message is still up.
      this.sending.set(false);
    }
    if (failure) {
      await showAccountToast(this.toasts, failure);
      return;
    }
    await showAccountToast(this.toasts, 'Login com sucesso.');
    await this.closePage();
  }

  /** Back to the login modal's first screen. */
  async closePage(): Promise<void> {
    // A rejected pop is logged and goes no further, so `getToken` still resolves after a login
    // that worked.
    try {
      await this.nav.pop();
    } catch (error) {
      // The modal may already be closing after the login.
      this.log.info('login form already gone', error);
    }
  }

  /** Not offered yet: the button is there, and changes nothing. */
  protected forgotPassword(): void {
    return;
  }
}
