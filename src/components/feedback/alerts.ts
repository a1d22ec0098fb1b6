import type { AlertController } from '@ionic/angular/alert-controller';
import { releaseShellIfUncovered } from './shell-release';

type Alerts = Pick<AlertController, 'create'>;
type AlertOptions = Parameters<AlertController['create']>[0];

/** Waits for `overlay` to close, releases the shell if nothing else covers it, and says how. */
export async function closedOverlay<T>(overlay: { onDidDismiss(): Promise<T> }): Promise<T> {
  const result = await overlay.onDidDismiss();
  releaseShellIfUncovered();
  return result;
}

/** Dismisses an overlay (a modal by its own element), then releases the shell. */
export async function dismissOverlay(dismiss: () => Promise<boolean>): Promise<boolean> {
  const closed = await dismiss();
  releaseShellIfUncovered();
  return closed;
}

/** Shows an alert and resolves with the role of the button that closed it. */
export async function askRole(alerts: Alerts, options: AlertOptions): Promise<string | undefined> {
  const alert = await alerts.create(options);
  await alert.present();
  const { role } = await closedOverlay(alert);
  return role;
}

/** The "Confirmação" question with "Sim" and "Não"; true for "Sim". */
export async function confirmYesNo(alerts: Alerts, message: string): Promise<boolean> {
  const role = await askRole(alerts, {
    header: 'Confirmação',
    message,
    backdropDismiss: false,
    buttons: [
      { text: 'Sim', role: 'confirm' },
      { text: 'Não', role: 'cancel' },
    ],
  });
  return role === 'confirm';
}

/** Shows an alert that only informs; resolves once it is shown, not when it closes. */
export async function showAlert(alerts: Alerts, options: AlertOptions): Promise<void> {
  const alert = await alerts.create(options);
  void closedOverlay(alert);
  await alert.present();
}
