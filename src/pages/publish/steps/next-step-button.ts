/*
 * Draws a full-width button that emits `next` when clicked and leaves both the action and the
 * disabled state to the step that hosts it.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The "Próxima etapa" button of a wizard step's footer. */
@Component({
  selector: 'app-next-step-button',
  imports: [IonButton],
  template: `<ion-button expand="block" [disabled]="disabled()" (click)="next.emit()"
    >Próxima etapa</ion-button
  >`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class NextStepButton {
  readonly disabled = input(false);
  readonly next = output<void>();
}
