import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The user's own listings. */
@Component({
  selector: 'app-posts-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Meus Imóveis</ion-title></ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class PostsPage {}
