import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close } from '../ionic/early-icons';
import { releaseShellIfUncovered } from './shell-release';

/** Toasts of the account screens: 2 seconds, with a close button. */
export const ACCOUNT_TOAST_MS = 2000;

/**
 * The tab bar while it shows: a bottom toast anchored to it sits above it instead of covering
 * the tabs for its whole duration. Pushed screens hide the bar, and then nothing is returned.
 */
export function toastAnchor(doc: Document = document): HTMLElement | undefined {
  const bar = doc.querySelector<HTMLElement>('ion-tab-bar');
  if (!bar?.isConnected) return undefined;
  return doc.defaultView?.getComputedStyle(bar).display === 'none' ? undefined : bar;
}

/** The account toast on screen, taken down when the next one comes so that two never overlap. */
let shownToast: Pick<HTMLIonToastElement, 'dismiss'> | undefined;

/** Shows a toast of the account screens; a toast that cannot be shown never breaks a flow. */
export async function showAccountToast(toasts: ToastController, message: string): Promise<void> {
  addIcons({ close });
  try {
    const toast = await toasts.create({
      message,
      duration: ACCOUNT_TOAST_MS,
      position: 'bottom',
      positionAnchor: toastAnchor(),
      buttons: [{ icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': 'Fechar' } }],
    });
    const previous = shownToast;
    shownToast = toast;
    await previous?.dismiss().catch(() => undefined);
    await toast.present();
  } catch {
    // The outcome the toast reports has already happened; nothing to undo.
  }
}

/**
 * Runs `work` under a loading indicator with `message`; the indicator is hidden when the work
 * ends, whatever its outcome, before the caller shows what happened.
 */
export async function withLoading<T>(
  loadings: LoadingController,
  message: string,
  work: () => Promise<T>,
): Promise<T> {
  let loading: HTMLIonLoadingElement | undefined;
  try {
    loading = await loadings.create({ message });
    await loading.present();
  } catch {
    // Without an indicator the work still has to run.
  }
  try {
    return await work();
  } finally {
    await loading?.dismiss().catch(() => undefined);
    releaseShellIfUncovered();
  }
}
