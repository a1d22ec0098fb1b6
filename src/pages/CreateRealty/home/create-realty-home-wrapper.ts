import { Component, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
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
