import { Component, InjectionToken, Signal, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export type LoginTarget = 'login' | 'signup';

/** What the first screen's buttons do; the login modal that holds the screen provides it. */
export interface LoginWays {
  /** True while the Facebook flow runs, so that a second tap does not start another. */
  readonly facebookBusy: Signal<boolean>;
  goTo(target: LoginTarget): Promise<void>;
  loginWithFacebook(): Promise<void>;
}

export const LOGIN_WAYS = new InjectionToken<LoginWays>('LOGIN_WAYS');

/** The login modal's first screen: the logo and the three ways in. */
@Component({
  selector: 'app-login-start',
  imports: [IonHeader, IonToolbar, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="start">
        <img class="logo" src="assets/imgs/casavue-full.svg" alt="Casavue" />
        <ion-button expand="block" (click)="ways.goTo('login')">LOGIN</ion-button>
        <ion-button
          expand="block"
          class="facebook"
          [disabled]="ways.facebookBusy()"
          (click)="ways.loginWithFacebook()"
          >Continuar com o Facebook</ion-button
        >
        <ion-button expand="block" fill="outline" (click)="ways.goTo('signup')"
          >Cadastrar</ion-button
        >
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
    /* Facebook's own blue (#1877f2) gives white text 4.2:1; one step darker reaches AA. */
    .facebook {
      --background: #166fe5;
      --background-activated: #145dbf;
      --color: #fff;
    }
  `,
})
export class LoginStart {
  protected readonly ways = inject(LOGIN_WAYS);
}
