import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The state of the upload queue. */
@Component({
  selector: 'app-uploads-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Uploads</ion-title></ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class UploadsPage {}
