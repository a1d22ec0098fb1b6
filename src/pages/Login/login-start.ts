import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { LoginPage } from './login-page';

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
        <ion-button expand="block" (click)="page.goTo('login')">LOGIN</ion-button>
        <ion-button
          expand="block"
          class="facebook"
          [disabled]="page.facebookBusy()"
          (click)="page.loginWithFacebook()"
          >Continuar com o Facebook</ion-button
        >
        <ion-button expand="block" fill="outline" (click)="page.goTo('signup')"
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
  // The stack hands its parameters over by assignment, so this is a plain input.
  @Input({ required: true }) page!: LoginPage;
}
