import { Component, Input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The wizard's hub. */
@Component({
  selector: 'app-create-realty-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Adicionar Imóvel</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Fechar" (click)="closeWizard()">
            <ion-icon slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" />
  `,
})
export class CreateRealtyHome {
  /** Handed by the wrapper: dismisses the wizard's modal. */
  @Input() closeModal?: () => Promise<boolean> | void;

  constructor() {
    addIcons({ close });
  }

  protected closeWizard(): void {
    void this.closeModal?.();
  }
}
