import { Component, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { STEP_SCREENS } from '../steps/step-flow';
import { CreateRealtyHome } from './create-realty-home';
import { WIZARD_STEP_SCREENS } from './step-screens';
import { dismissOverlay } from '../../../components/feedback/alerts';

/** The wizard's modal: a stack of its own whose root is the hub. */
@Component({
  selector: 'app-create-realty-home-wrapper',
  imports: [IonNav],
  // The screens the hub and its steps open, seen by every screen of this modal's stack.
  providers: [{ provide: STEP_SCREENS, useValue: WIZARD_STEP_SCREENS }],
  template: `<ion-nav [root]="root" [rootParams]="rootParams" />`,
})
export class CreateRealtyHomeWrapper {
  private readonly modals = inject(ModalController);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  protected readonly root = CreateRealtyHome;
  protected readonly rootParams = { closeModal: () => this.closeModal() };

  /** Dismisses this very modal, even when an alert or another modal sits above it. */
  private async closeModal(): Promise<boolean> {
    const modal = this.modalElement;
    return dismissOverlay(() => (modal ? modal.dismiss() : this.modals.dismiss()));
  }
}
