import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { Log } from '../../services/log';
import { cloudOfflineOutline } from '../ionic/first-paint-icons';

/**
 * Why a screen could not load, with a way to try again: a slim band over what the screen still
 * shows, or a centred block when there is nothing to show.
 */
@Component({
  selector: 'load-notice',
  imports: [IonIcon],
  // Ionic's button element itself, defined when a notice first shows: the first tab holds the
  // notice, and the button's code would otherwise ride in the start-up script.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { role: 'alert', '[class.block]': "variant() === 'block'" },
  template: `
    <ion-icon name="cloud-offline-outline" aria-hidden="true" />
    <span class="message">{{ message() }}</span>
    <ion-button
      size="small"
      [attr.fill]="variant() === 'block' ? 'solid' : 'clear'"
      [attr.disabled]="busy() ? '' : null"
      (click)="retry.emit()"
      >Tentar novamente</ion-button
    >
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 8px 4px 16px;
      background: #fff4e5;
      color: #5f3b00;
      font-size: 14px;
    }
    .message {
      flex: 1;
    }
    ion-icon {
      font-size: 20px;
      flex: none;
    }
    ion-button {
      flex: none;
    }
    :host(:not(.block)) ion-button {
      --color: #5f3b00;
    }
    :host(.block) {
      flex-direction: column;
      justify-content: center;
      gap: 12px;
      min-height: 60%;
      padding: 24px 16px;
      background: none;
      color: var(--ion-color-step-700, #4d4d4d);
      text-align: center;
      font-size: 16px;
    }
    :host(.block) ion-icon {
      font-size: 48px;
      color: var(--ion-color-medium-shade, #808289);
    }
    :host(.block) .message {
      flex: none;
    }
  `,
})
export class LoadNotice {
  readonly message = input.required<string>();
  readonly variant = input<'band' | 'block'>('band');
  /** A load is running: the button waits for it. */
  readonly busy = input(false);
  readonly retry = output<void>();

  constructor() {
    addIcons({ cloudOfflineOutline });
    const log = inject(Log);
    import('@ionic/core/components/ion-button.js')
      .then(({ defineCustomElement }) => defineCustomElement())
      .catch((error) => log.warn('notice button not loaded', error));
  }
}
