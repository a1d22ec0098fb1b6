/*
 * Edits the signed-in user's account along two separate paths. The text fields are filled from the
 * record handed over in the navigation, or from the server, and one submit sends them together and
 * then goes back. A picture is uploaded and stored on the account as soon as it is chosen, without
 * waiting for that submit. Both paths write the server's answer back into the handed record, so a
 * later entry to the same page instance starts from current values. Each path has its own busy
 * flag, which blocks a second start while the first is still running.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { LocalUrlPipe } from '../../platform/file-system/local-url.pipe';
import { ImageHandle, uploadedPath } from '../../services/image-handle';
import { APP_SETTINGS } from '../../settings/app-settings';
import { mediaUrl } from '../../services/listing-record';
import { Log } from '../../services/log';
import { User, Users } from '../../services/users';
import { showAccountToast, withLoading } from '../../components/feedback/feedback';
import { PICTURE_FAILED_MESSAGE, choosePicture } from '../account/picture-source-sheet';
import { AccountFields } from '../account/account-fields';
import { profileForm } from '../account/account-form';
import { AccountPicture } from '../account/account-picture';
import { PendingPicture } from '../account/pending-picture';

const UPDATE_FAILED = 'Ocorreu um erro ao atualizar o usuário.';

/** The profile's fields and picture; pushed above the profile. */
@Component({
  selector: 'app-profile-edit-page',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    LocalUrlPipe,
    AccountFields,
    AccountPicture,
  ],
  templateUrl: './profile-edit-page.html',
  styles: `
    .pending {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      margin: -8px 0 16px;
      text-align: center;
      color: #8a4b00;
      font-size: 14px;
    }
  `,
})
export class ProfileEditPage {
  private readonly settings = inject(APP_SETTINGS);
  private readonly users = inject(Users);
  private readonly images = inject(ImageHandle);
  private readonly pendingPicture = inject(PendingPicture);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly navigation = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly sheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly log = inject(Log);

  /** The rules only mark fields; a submit sends the values whether or not they pass. */
  protected readonly form = profileForm();
  /** The picture's media path. */
  protected readonly picture = signal<string | null>(null);
  /**
   * An empty path counts as no picture, just like null.
   */
  protected readonly pictureUrl = computed(() => {
    const path = this.picture();
    return path ? mediaUrl(path, this.settings.mediaUrl) : null;
  });
  /** The sign-up's picture that did not reach the server, offered here to be saved. */
  protected readonly pending = this.pendingPicture.path;
  protected readonly sending = signal(false);
  protected readonly uploading = signal(false);
  /** The record the profile handed over in the navigation, kept up to date by this screen. */
  private handed: User | null = handedUser(
    this.router.currentNavigation()?.extras.state ?? this.location.getState(),
  );

  constructor() {
    // Icons are registered under their key, so a template can name this one "checkmark" without
    // fetching it.
    addIcons({ checkmark });
  }

  /**
   * Ionic calls this on every entry, including a return to an instance kept in the stack, where
   * ngOnInit would not run again.
   */
  ionViewWillEnter(): void {
    void this.fill();
  }

  /** Fills the form from the record the profile handed over (or, without one, from the server). */
  async fill(): Promise<void> {
    // A handed record wins and saves the request; the server is asked only when there is none.
    let user = this.handed;
    if (!user) {
      try {
        user = await this.users.getAuthenticated();
      } catch (error) {
        // The form and picture keep what they had, and the user sees no message.
        this.log.info('no user to edit', error);
        return;
      }
    }
    this.picture.set(user.profile_image ?? null);
    // setValue throws if a control is missing from the object or a key has no control, so these
    // keys must match the form exactly. Absent fields become empty strings.
    this.form.setValue({
      name: user.name ?? '',
      email: user.email ?? '',
      phone: user.phone ?? '',
      doc_number: user.doc_number ?? '',
    });
    // Errors that depend on the touched state can now show for stored values before the user
    // visits the field.
    this.form.markAllAsTouched();
  }

  async submitForm(): Promise<void> {
    if (this.sending()) return;
    // Set before the first await, so a second tap meets the flag while the request is still
    // running.
    this.sending.set(true);
    // Stays undefined when the request fails, which is how the code after the try tells failure
    // from success.
    let updated: User | undefined;
    try {
      updated = await withLoading(this.loadings, 'Enviando dados...', () =>
        this.users.updateAuthenticated(this.form.getRawValue()),
      );
    } catch (error) {
      this.log.warn('profile update failed', error);
    } finally {
      // Cleared before the toast, so a failed submit can be tried again with the values still in
      // the form.
      this.sending.set(false);
    }
    if (!updated) {
      await showAccountToast(this.toasts, UPDATE_FAILED);
      return;
    }
    // Replaced before leaving: if this instance is entered again, fill reads the saved values and
    // not the ones first handed over.
    this.handed = updated;
    await showAccountToast(this.toasts, 'Usuário atualizado.');
    await this.navigation.navigateBack(['..'], { relativeTo: this.route });
  }

  async choosePicture(): Promise<void> {
    if (this.uploading()) return;
    // The sheet ends in a picture, a failure or neither. In the last case nothing matches below,
    // and the page stays as it was without a message.
    const choice = await choosePicture(this.sheets, this.images);
    if (choice.kind === 'picture') await this.uploadPicture(choice.path);
    else if (choice.kind === 'failed') {
      this.log.warn('no picture for the profile', choice.error);
      await showAccountToast(this.toasts, PICTURE_FAILED_MESSAGE);
    }
  }

  /** Saves the sign-up's picture that did not reach the server, without choosing it again. */
  async savePendingPicture(): Promise<void> {
    // Null when the sign-up left no picture behind; then there is nothing to send.
    const path = this.pending();
    if (path && !this.uploading()) await this.uploadPicture(path);
  }

  /** Sends the cropped picture and makes it the profile's at once, apart from the form. */
  async uploadPicture(path: string): Promise<void> {
    // This method sets the flag but does not check it, so callers must do that first, as both
    // callers here do.
    this.uploading.set(true);
    try {
      // Both requests share one indicator. The upload has to come first, because the profile
      // update needs the path taken from its answer; if either fails, the picture shown stays
      // unchanged.
      const updated = await withLoading(this.loadings, 'Atualizando imagem.', async () => {
        const upload = await this.images.upload(path);
        return this.users.updateAuthenticated({ profile_image: uploadedPath(upload) });
      });
      this.picture.set(updated.profile_image ?? null);
      // Any successful save clears the pending sign-up picture, even when a different one was
      // chosen. After a failure the path stays, so it can be offered again.
      this.pendingPicture.path.set(null);
      // Only the picture is merged in, so the other handed fields and the text being edited are
      // untouched. Without a handed record it stays null, and the next fill asks the server.
      if (this.handed) this.handed = { ...this.handed, profile_image: updated.profile_image };
    } catch (error) {
      this.log.warn('profile picture not changed', error);
      await showAccountToast(this.toasts, UPDATE_FAILED);
    } finally {
      this.uploading.set(false);
    }
  }
}

/** The user record in a navigation's state, as the profile puts it there. */
export function handedUser(state: unknown): User | null {
  // The state may be null or belong to another navigation, so its shape is tested before the cast.
  // For example, { navigationId: 3 } gives null, while { user: { id: 7 } } gives the user; only
  // the presence of the id is checked, not its value.
  const user = (state as { user?: unknown } | null | undefined)?.user;
  return user && typeof user === 'object' && 'id' in user ? (user as User) : null;
}
