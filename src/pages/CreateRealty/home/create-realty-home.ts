import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
