import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

let started: Promise<void> | undefined;

/**
 * Starts Ionic's hardware back button as it runs in the Android shell: `ion-app` listens for
 * the document's "backbutton" event, which Capacitor's bridge raises once the App plugin is
 * registered, and turns it into the `ionBackButton` priorities that `Platform.backButton` serves.
 */
export function startHardwareBack(): Promise<void> {
  started ??= (async () => {
    initialize({ hardwareBackButton: true });
    defineIonApp();
    const app = document.createElement('ion-app');
    document.body.append(app);
    // ion-app loads its back-button module once it has loaded: wait until a press comes through.
    for (let i = 0; i < 100; i++) {
      let heard = false;
      const hear = () => (heard = true);
      document.addEventListener('ionBackButton', hear);
      document.dispatchEvent(new Event('backbutton'));
      document.removeEventListener('ionBackButton', hear);
      if (heard) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error('Ionic never started its hardware back button');
  })();
  return started;
}

/**
 * Presses Android's back button, as the App plugin reports it to the page (after
 * `startHardwareBack` has resolved); the handlers then run on the next turns, so settle after.
 */
export function pressHardwareBack(): void {
  if (!started) throw new Error('startHardwareBack() first');
  document.dispatchEvent(new Event('backbutton'));
}
