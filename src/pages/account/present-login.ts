import { ModalController } from '@ionic/angular/modal-controller';
import type { LoginChange } from '../../services/authentication';

/**
 * Opens the login modal and resolves with whether it closed after a login; a close without a
 * result counts as not signed. The login screens load on first use, not with the start-up bundle.
 */
export async function presentLogin(
  modals: ModalController,
  { backdropDismiss }: { backdropDismiss: boolean },
): Promise<boolean> {
  const { LoginPage } = await import('../Login/login-page');
  const modal = await modals.create({ component: LoginPage, backdropDismiss });
  await modal.present();
  const { data } = await modal.onDidDismiss<Partial<LoginChange>>();
  return data?.signed === true;
}
