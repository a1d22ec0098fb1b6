import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

/** The round picture at the top of the account forms and the button that changes it. */
@Component({
  selector: 'app-account-picture',
  imports: [IonButton, IonIcon],
  template: `
    <div class="picture">
      <button
        type="button"
        class="picture-frame"
        aria-label="Imagem do perfil"
        (click)="choose.emit()"
      >
        @if (src(); as url) {
          <img [src]="url" [alt]="pictureAlt()" />
        } @else {
          <ion-icon name="person" aria-hidden="true" />
        }
      </button>
      <ion-button fill="clear" size="small" (click)="choose.emit()">{{ action() }}</ion-button>
    </div>
  `,
  styleUrl: './picture-form.scss',
})
export class AccountPicture {
  /** The URL to show; empty shows the placeholder icon. */
  readonly src = input<string | null | undefined>(null);
  readonly pictureAlt = input('Imagem escolhida');
  /** The button's text: "Adicionar Imagem" or "Atualizar Imagem". */
  readonly action = input.required<string>();
  readonly choose = output<void>();

  constructor() {
    addIcons({ person });
  }
}
