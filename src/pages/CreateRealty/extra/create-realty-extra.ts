import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** Wizard step (being built). */
@Component({
  selector: 'app-create-realty-extra',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Detalhes Extras</ion-title></ion-toolbar></ion-header
    >
    <ion-content />`,
})
export class CreateRealtyExtra {}
