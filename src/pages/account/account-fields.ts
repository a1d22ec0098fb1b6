import { Component, input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

/**
 * The account fields shared by the sign-up and the profile edit, in the form's order. The
 * password pair and the person-or-broker choice show only when the form has those controls.
 */
@Component({
  selector: 'app-account-fields',
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonRadioGroup, IonRadio],
  template: `
    <ion-list [formGroup]="form()">
      <ion-item>
        <ion-input
          formControlName="name"
          label="Nome completo"
          labelPlacement="floating"
          autocomplete="name"
          errorText="Informe seu nome"
        />
      </ion-item>
      <ion-item>
        <ion-input
          formControlName="email"
          label="Email"
          labelPlacement="floating"
          type="email"
          inputmode="email"
          autocomplete="email"
          errorText="Informe um e-mail válido"
        />
      </ion-item>
      @if (form().contains('password')) {
        <ion-item>
          <ion-input
            formControlName="password"
            label="Senha"
            labelPlacement="floating"
            type="password"
            autocomplete="new-password"
          />
        </ion-item>
        <ion-item>
          <ion-input
            formControlName="passwordConfirmation"
            label="Confirme sua senha"
            labelPlacement="floating"
            type="password"
            autocomplete="new-password"
            [class.mismatch]="form().hasError('passwordMismatch')"
          />
        </ion-item>
        @if (form().hasError('passwordMismatch')) {
          <p class="hint" role="alert">As senhas não conferem.</p>
        }
      }
      <ion-item>
        <ion-input
          formControlName="phone"
          label="Telefone"
          labelPlacement="floating"
          type="tel"
          inputmode="tel"
          autocomplete="tel"
        />
      </ion-item>
      @if (form().contains('isBroker')) {
        <!-- A list holds list items only: the group goes inside one. -->
        <div role="listitem">
          <ion-radio-group formControlName="isBroker">
            <ion-item>
              <ion-radio value="0">Pessoa física</ion-radio>
            </ion-item>
            <ion-item>
              <ion-radio value="1">Corretor/Empresa</ion-radio>
            </ion-item>
          </ion-radio-group>
        </div>
      }
      <ion-item>
        <ion-input
          formControlName="doc_number"
          label="Creci ou CNPJ"
          labelPlacement="floating"
          placeholder="digite seu Creci ou CNPJ"
          errorText="Informe o documento"
        />
      </ion-item>
    </ion-list>
  `,
  styles: `
    /* An input with error text draws its own line under the field; inside an item, whose line
       already separates the fields, that made a double underline. */
    ion-input {
      --border-width: 0;
    }
    .hint {
      margin: 4px 16px 0;
      font-size: 13px;
      color: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class AccountFields {
  /** The sign-up's or the profile's form group; its controls are named as the server names them. */
  readonly form = input.required<FormGroup>();
}
