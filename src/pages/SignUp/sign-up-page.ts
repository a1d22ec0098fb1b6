import { Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { map } from 'rxjs';
import { EventBus } from '../../platform/event-bus';
import { LocalUrlPipe } from '../../platform/file-system/local-url.pipe';
import { Authentication, LoginChange, USER_LOGIN } from '../../services/authentication';
import { ImageHandle, uploadedPath } from '../../services/image-handle';
import { Log } from '../../services/log';
import { Users } from '../../services/users';
import { showAccountToast, withLoading } from '../../components/feedback/feedback';
import { AccountFields } from '../account/account-fields';
import { AccountPicture } from '../account/account-picture';
import { PendingPicture } from '../account/pending-picture';
import { PICTURE_FAILED_MESSAGE, choosePicture } from '../account/picture-source-sheet';
import {
  SignUpData,
  SignUpValues,
  signUpExtras,
  signUpForm,
  signUpRequest,
} from '../account/account-form';

export type { SignUpData } from '../account/account-form';

/** Creates an account, logs it in and sends its picture; pushed on the login modal's stack. */
@Component({
  selector: 'app-sign-up-page',
  imports: [
    ReactiveFormsModule,
    LocalUrlPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonCheckbox,
    AccountFields,
    AccountPicture,
  ],
  templateUrl: './sign-up-page.html',
  styleUrl: './sign-up-page.scss',
})
export class SignUpPage implements OnInit {
  private readonly users = inject(Users);
  private readonly auth = inject(Authentication);
  private readonly images = inject(ImageHandle);
  private readonly pendingPicture = inject(PendingPicture);
  private readonly events = inject(EventBus);
  private readonly nav = inject(IonNav);
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly log = inject(Log);

  /** Present when the sign-up comes from the Facebook flow; the stack assigns it. */
  @Input() data?: SignUpData;

  protected readonly form = signUpForm();
  protected readonly terms = signal(false);
  protected readonly picture = signal<string | null>(null);
  protected readonly sending = signal(false);
  private readonly formValid = toSignal(this.form.statusChanges.pipe(map(() => this.form.valid)), {
    initialValue: this.form.valid,
  });
  readonly isFullValid = computed(() => this.formValid() && this.terms());
  private extras: Record<string, string> = {};
  /** The request whose account was created; a retry after a later failure resumes at the login. */
  private createdRequest?: string;

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    const data = this.data;
    if (data) {
      this.form.controls.name.setValue(data.name ?? '');
      this.extras = signUpExtras(data);
    }
  }

  protected setTerms(checked: boolean): void {
    this.terms.set(checked);
  }

  /** The terms are not published in the app yet: the link leads nowhere. */
  protected openTerms(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  async choosePicture(): Promise<void> {
    const choice = await choosePicture(this.sheets, this.images);
    if (choice.kind === 'failed') {
      this.log.warn('no picture for the sign-up', choice.error);
      await showAccountToast(this.toasts, PICTURE_FAILED_MESSAGE);
      return;
    }
    // A closed sheet, a cancelled camera or an abandoned crop keeps the picture chosen before.
    if (choice.kind === 'picture') this.picture.set(choice.path);
  }

  /**
   * Creates the account, logs it in, then sends its picture; strictly one after another. Once
   * the login has succeeded the account exists and the user is in: a picture that fails after
   * that is reported as not saved and kept for "Editar perfil", not as a failed sign-up.
   */
  async submit(): Promise<void> {
    if (!this.isFullValid() || this.sending()) return;
    const values = this.form.getRawValue() as SignUpValues;
    const request = signUpRequest(this.extras, values);
    const picture = this.picture();
    this.sending.set(true);
    let created = false;
    let pictureSaved = true;
    try {
      await withLoading(this.loadings, 'Enviando dados...', async () => {
        const key = JSON.stringify(request);
        if (this.createdRequest !== key) {
          await this.users.create(request);
          this.createdRequest = key;
        }
        await this.auth.login({ ...values });
        created = true;
        if (picture) pictureSaved = await this.savePicture(picture);
      });
    } catch (error) {
      this.log.warn('sign-up failed', error);
    } finally {
      this.sending.set(false);
    }
    if (!created) {
      await showAccountToast(this.toasts, 'Ocorreu um erro ao criar o usuário.');
      return;
    }
    await showAccountToast(this.toasts, pictureSaved ? SIGNED_UP : SIGNED_UP_WITHOUT_PICTURE);
    this.events.publish<LoginChange>({ name: USER_LOGIN, payload: { signed: true } });
    try {
      await this.nav.pop();
    } catch (error) {
      // The login modal has usually closed already, taking this screen with it.
      this.log.info('sign-up screen already gone', error);
    }
  }

  /** Sends the new account's picture; one that fails is kept for "Editar perfil". */
  private async savePicture(path: string): Promise<boolean> {
    try {
      const upload = await this.images.upload(path);
      await this.users.updateAuthenticated({ profile_image: uploadedPath(upload) });
      this.pendingPicture.path.set(null);
      return true;
    } catch (error) {
      this.log.warn('sign-up picture not saved', error);
      this.pendingPicture.path.set(path);
      return false;
    }
  }
}

const SIGNED_UP = 'Seu usuário foi criado!';
/** The account exists and is logged in; only its picture is missing. */
export const SIGNED_UP_WITHOUT_PICTURE =
  'Seu usuário foi criado, mas a imagem não foi salva. Salve-a em "Editar perfil".';
