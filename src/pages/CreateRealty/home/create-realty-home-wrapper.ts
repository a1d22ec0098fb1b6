import { Component, inject } from '@angular/core';
import { IonNav, ModalController } from '@ionic/angular';
import { CreateRealtyHome } from './create-realty-home';

/** The wizard's modal: a stack of its own whose root is the hub. */
@Component({
  selector: 'app-create-realty-home-wrapper',
  imports: [IonNav],
  template: `<ion-nav [root]="root" [rootParams]="rootParams" />`,
})
export class CreateRealtyHomeWrapper {
  private readonly modals = inject(ModalController);

  protected readonly root = CreateRealtyHome;
  protected readonly rootParams = { closeModal: () => this.modals.dismiss() };
}
