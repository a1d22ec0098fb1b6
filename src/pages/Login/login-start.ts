/*
 * Draws the first screen of the login modal and declares the contract through which it reaches
 * that modal. The component keeps no state of its own: taps go to the methods of the injected
 * object, and that object's signals come back as spinners, a disabled Facebook button and a
 * failure message. The contract and its token live here because the modal's page imports this
 * screen, and importing the page in return would make a cycle.
 */
import { Component, InjectionToken, Signal, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The modal's page keys its loaders by these names, so a name added here does not compile until it
 * has a loader there. Facebook is not among them, as it opens no screen of its own.
 */
export type LoginTarget = 'login' | 'signup';

/** What the first screen's buttons do; the login modal that holds the screen provides it. */
export interface LoginWays {
  /** True while the Facebook flow runs, so that a second tap does not start another. */
  readonly facebookBusy: Signal<boolean>;
  /** The screen whose code is loading. */
  readonly opening: Signal<LoginTarget | null>;
  /** Why the last screen did not open. */
  readonly openFailure: Signal<string | null>;
  /**
   * A screen that cannot load is reported through openFailure, not by a rejection. The login and
   * sign-up buttons stay enabled while a screen loads, so the implementation has to cope with
   * repeated taps.
   */
  goTo(target: LoginTarget): Promise<void>;
  /**
   * The button ignores the returned promise, so errors have to be handled inside.
   */
  loginWithFacebook(): Promise<void>;
}

/**
 * Has no default factory: injecting it fails unless a provider is in reach. The modal's page
 * provides itself with useExisting, so the screen reads the signals of that very instance.
 */
export const LOGIN_WAYS = new InjectionToken<LoginWays>('LOGIN_WAYS');

/** The login modal's first screen: the logo and the three ways in. */
@Component({
  selector: 'app-login-start',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="start">
        <img class="logo" src="assets/imgs/casavue-full.svg" alt="Casavue" />
        <ion-button
          expand="block"
          [attr.aria-busy]="ways.opening() === 'login'"
          (click)="ways.goTo('login')"
          >LOGIN
          @if (ways.opening() === 'login') {
            <ion-spinner slot="end" name="crescent" aria-hidden="true" />
          }
        </ion-button>
        <ion-button
          expand="block"
          class="facebook"
          [disabled]="ways.facebookBusy()"
          (click)="ways.loginWithFacebook()"
          >Continuar com o Facebook</ion-button
        >
        <ion-button
          expand="block"
          fill="outline"
          [attr.aria-busy]="ways.opening() === 'signup'"
          (click)="ways.goTo('signup')"
          >Cadastrar
          @if (ways.opening() === 'signup') {
            <ion-spinner slot="end" name="crescent" aria-hidden="true" />
          }
        </ion-button>
        @if (ways.openFailure(); as failure) {
          <p class="failure" role="alert">{{ failure }}</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .start {
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 8px;
      min-height: 100%;
      max-width: 420px;
      margin: 0 auto;
    }
    .logo {
      display: block;
      width: 70%;
      max-width: 260px;
      margin: 0 auto 32px;
    }
    ion-spinner {
      width: 18px;
      height: 18px;
      margin-inline-start: 8px;
      color: currentColor;
    }
    .failure {
      margin: 8px 0 0;
      text-align: center;
      color: var(--ion-color-danger-shade, #cf3c4f);
    }
    /* Facebook's own blue (#1877f2) gives white text 4.2:1; one step darker reaches AA. */
    .facebook {
      --background: #166fe5;
      --background-activated: #145dbf;
      --color: #fff;
    }
  `,
})
export class LoginStart {
  /**
   * Resolved as the screen is created, from the injector of the modal that holds it. It is
   * protected, not private, because the template reads it.
   */
  protected readonly ways = inject(LOGIN_WAYS);
}
